#!/usr/bin/env bash
# Makes the server's media (server/media): voice clips, sleep music, alarm tones and music covers.
# Everything is synthesized here, so every file is our own. The results are committed; CI never runs this.
# Needs: apt-get install -y espeak-ng sox lame python3
# The catalogue's pictures and the course clips are drawn by scripts/draw-showroom.ts.
set -euo pipefail
cd "$(dirname "$0")/.."

MEDIA=server/media
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$MEDIA/voice" "$MEDIA/music" "$MEDIA/alarm" "$MEDIA/images/music"

RATE=22050

# wav → small mono mp3
encode() { lame --quiet -m m -b "$3" "$1" "$2"; }

# A Mandarin voice clip: spoken text, a soft room, a short silence before and after.
voice() {
  local name=$1 text=$2
  espeak-ng -v cmn -s 150 -p 40 -a 100 -w "$WORK/raw.wav" "$text"
  sox "$WORK/raw.wav" -r $RATE -c 1 "$WORK/voice.wav" gain -6 \
    highpass 90 lowpass 7000 reverb 20 50 60 gain -n -3 pad 0.3 0.6
  encode "$WORK/voice.wav" "$MEDIA/voice/$name" 32
}

voice '1-欢迎.mp3' '欢迎来到夜栖睡眠舱。舱门已经打开，请进入舱内坐好，填写一份简短的问卷，我们马上为您准备好座椅。'
voice '2-报告.mp3' '问卷已提交，您的专属报告正在生成。请点击开启服务，开始本次放松。'
voice '椅子靠背现在在缓缓下.mp3' '椅子靠背现在在缓缓下降。请您放松肩膀，跟随呼吸，慢慢躺好。'
voice '4--6.mp3' '现在头部缓缓放低。请闭上眼睛，深深吸气，再慢慢呼气，让身体越来越沉。'
voice '5-平躺.mp3' '音乐已经结束。请继续平躺，安静休息，头部正在缓缓抬起。'
voice '6.mp3' '休息时间快要结束了。请慢慢醒来，轻轻活动手指和脚尖，再缓缓坐起。'
voice '6-结束.mp3' '本次服务已经结束，椅子靠背正在升起，舱门已为您打开。感谢使用，祝您精神饱满。'

# One soft pad note: a sine with a slow swell, for mixing into chords.
pad() {
  local out=$1 seconds=$2 freq=$3 swell=$4
  sox -n -r $RATE -c 1 "$out" synth "$seconds" sine "$freq" tremolo "$swell" 35 gain -12
}

# Sleep music: slow chords over a quiet noise bed, faded in and out.
music() {
  local name=$1 seconds=$2 noise=$3 shape=$4
  shift 4
  local parts=() i=0
  for freq in "$@"; do
    pad "$WORK/n$i.wav" "$seconds" "$freq" "0.0$((i + 5))"
    parts+=("$WORK/n$i.wav")
    i=$((i + 1))
  done
  sox -n -r $RATE -c 1 "$WORK/bed.wav" synth "$seconds" "$noise" $shape gain -26
  sox -m "${parts[@]}" "$WORK/bed.wav" "$WORK/mix.wav" reverb 60 50 90 gain -n -4 fade q 4 "$seconds" 6
  encode "$WORK/mix.wav" "$MEDIA/music/$name.mp3" 40
}

music starlit-dream 45 pinknoise 'lowpass 900' 220 277.18 329.63 415.30
music forest-brook 45 pinknoise 'bandpass 2500 1.2q tremolo 3 40' 196 246.94 293.66 392
music gentle-waves 45 brownnoise 'lowpass 700 tremolo 0.12 90' 174.61 261.63 349.23

# Alarm tones: short bright patterns that repeat, loud enough to wake.
pluck() { sox -n -r $RATE -c 1 "$1" synth "$3" pluck "$2" fade 0 "$3" "$3" gain -6; }

alarm_from_notes() {
  local name=$1 step=$2 repeat=$3
  shift 3
  local notes=() i=0
  for freq in "$@"; do
    pluck "$WORK/p$i.wav" "$freq" "$step"
    notes+=("$WORK/p$i.wav")
    i=$((i + 1))
  done
  sox "${notes[@]}" "$WORK/phrase.wav" pad 0 0.4
  sox "$WORK/phrase.wav" "$WORK/alarm.wav" gain -6 repeat "$repeat" reverb 30 gain -n -1
  encode "$WORK/alarm.wav" "$MEDIA/alarm/$name.mp3" 48
}

alarm_from_notes morning-light 0.22 4 523.25 659.25 783.99 1046.5 783.99 659.25
alarm_from_notes wind-chimes 0.45 3 1318.5 1567.98 1174.66 2093 1760

# Birdsong: quick rising and falling chirps with pauses.
for i in 0 1 2; do
  sox -n -r $RATE -c 1 "$WORK/c$i.wav" synth 0.12 sine "$((2600 + i * 300))-$((3800 + i * 200))" fade 0.01 0.12 0.04 gain -8
done
sox "$WORK/c0.wav" "$WORK/c1.wav" "$WORK/c0.wav" "$WORK/c2.wav" "$WORK/chirps.wav" pad 0 0.7
sox "$WORK/chirps.wav" "$WORK/birds.wav" gain -6 repeat 6 reverb 40 gain -n -1
encode "$WORK/birds.wav" "$MEDIA/alarm/birdsong.mp3" 48

# Covers: 240×240 night-sky gradients with a moon, one colour pair per track.
python3 - "$MEDIA/images/music" <<'PY'
import math, struct, sys, zlib

def png(path, width, height, pixel):
    rows = b''.join(
        b'\x00' + b''.join(bytes(pixel(x, y)) for x in range(width)) for y in range(height)
    )
    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)
    data = (b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 2, 0, 0, 0))
            + chunk(b'IDAT', zlib.compress(rows, 9)) + chunk(b'IEND', b''))
    with open(path, 'wb') as f:
        f.write(data)

def cover(top, bottom, moon):
    def pixel(x, y):
        t = y / 239
        r, g, b = (round(a + (c - a) * t) for a, c in zip(top, bottom))
        d = math.hypot(x - moon[0], y - moon[1])
        if d < 34:
            return (250, 244, 220)
        glow = max(0.0, 1 - (d - 34) / 60) * 0.35
        return tuple(min(255, round(v + (250 - v) * glow)) for v in (r, g, b))
    return pixel

out = sys.argv[1]
png(f'{out}/starlit-dream.png', 240, 240, cover((18, 22, 64), (92, 60, 150), (170, 70)))
png(f'{out}/forest-brook.png', 240, 240, cover((16, 52, 48), (72, 140, 110), (70, 64)))
png(f'{out}/gentle-waves.png', 240, 240, cover((14, 36, 82), (60, 130, 190), (120, 90)))
PY

du -sh "$MEDIA"
