// The course clips: calm scenes that move slowly and loop, each frame drawn at a time t of the clip.
// Every motion repeats within the clip's length, so the last frame leads smoothly into the first.
import { moon, hills, sitter, stars } from './banners'
import { NIGHT } from './scenes'
import { PROPS } from './products'
import { Sketch, circle, ellipse, group, line, path, place, rect } from './svg'

export const CLIP = { width: 480, height: 270, fps: 15, seconds: 12 } as const

/** A slow wave of period `period` seconds, from -1 to 1. */
const wave = (t: number, period: number, phase = 0) => Math.sin((2 * Math.PI * t) / period + phase)

/** How brightly star i shines at t: each on its own slow beat. */
const twinkle = (t: number) => (i: number) => 0.65 + 0.35 * wave(t, [3, 4, 6, 12][i % 4]!, i)

function cloud(x: number, y: number, scale: number, opacity: number): string {
  return group(
    [
      ellipse(0, 0, 60, 16, '#c8cdf0'),
      ellipse(-24, -8, 30, 14, '#c8cdf0'),
      ellipse(22, -12, 34, 18, '#c8cdf0'),
    ].join(''),
    { transform: `translate(${x} ${y}) scale(${scale})`, opacity },
  )
}

/** The night over the hills: stars breathing, the moon's glow and two clouds swaying past. */
function nightHills(t: number): string {
  const s = new Sketch(CLIP.width, CLIP.height)
  return s.svg(
    [
      rect(0, 0, 480, 270, s.linear(['#1a2150', NIGHT.sky, '#4a5692'])),
      stars(480, 170, 41, 40, twinkle(t)),
      moon(s, 360, 70, 24 + wave(t, 12) * 0.6),
      cloud(150 + wave(t, 12) * 24, 92, 1, 0.18),
      cloud(300 + wave(t, 12, 2) * 18, 132, 0.7, 0.14),
      hills(480, 196, 80, '#2c3670', 0),
      hills(480, 224, 50, '#222a5c', 1),
    ].join(''),
  )
}

/** Someone breathing by a lake: the moon's path on the water shimmers. */
function lake(t: number): string {
  const s = new Sketch(CLIP.width, CLIP.height)
  const breath = 1 + 0.012 * wave(t, 6)
  const shimmer = [0, 1, 2, 3, 4].map((i) =>
    rect(346 - i * 5 + wave(t, 4, i) * 4, 172 + i * 16, 44 + i * 10, 3, '#fff1c6', {
      rx: 1.5,
      opacity: (0.55 - i * 0.08) * (0.75 + 0.25 * wave(t, 3, i * 1.3)),
    }),
  )
  return s.svg(
    [
      rect(0, 0, 480, 270, s.linear(['#2a2f6b', '#5b4f93', '#b787a6'])),
      stars(480, 100, 43, 26, twinkle(t)),
      moon(s, 370, 54, 18),
      path('M0 150L80 96L150 140L220 84L310 150L390 108L480 150V164H0Z', '#3e3c7a'),
      rect(0, 160, 480, 110, s.linear(['#4a4b8c', '#2a2e66'])),
      ...shimmer,
      path('M70 196C100 186 170 186 200 196L194 208H76Z', '#2b2a5c'),
      group(sitter(s, 0, 0, 0.5, '#1f1f4a'), { transform: `translate(135 194) scale(1 ${breath})` }),
    ].join(''),
  )
}

/** A soft light that grows as one breathes in and shrinks as one breathes out, twice a clip. */
function breath(t: number): string {
  const s = new Sketch(CLIP.width, CLIP.height)
  const inhale = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / 6)
  const leaf = (x: number, y: number, r: number, colour: string, phase: number) =>
    path('M0 0C16 -24 48 -24 64 0C48 24 16 24 0 0Z', colour, {
      transform: `translate(${x} ${y}) rotate(${r + wave(t, 6, phase) * 4})`,
    })
  return s.svg(
    [
      rect(0, 0, 480, 270, s.linear(['#d8efe4', '#a7d6c4'])),
      ...[118, 88, 60].map((r, i) =>
        circle(240, 135, r * (0.8 + 0.2 * inhale), '#ffffff', { opacity: 0.16 + i * 0.1 }),
      ),
      circle(240, 135, 22 + 14 * inhale, '#ffffff', { opacity: 0.9 }),
      leaf(6, 30, 20, '#6fae8f', 0),
      leaf(24, 64, 50, '#86c2a2', 1),
      leaf(420, 250, -150, '#6fae8f', 2),
      leaf(452, 222, -120, '#86c2a2', 3),
    ].join(''),
  )
}

/** A wisp of steam `age` (0–1) of the way up from (x, y): it rises, sways and fades. */
function steam(x: number, y: number, age: number): string {
  const rise = age * 36
  return line(`M${x} ${y - rise}q-5 -8 0 -16t0 -16`, '#ffffff', 3, { opacity: Math.sin(Math.PI * age) * 0.7 })
}

/** An afternoon room: the curtain stirs, the sunbeams brighten and fade, the tea steams. */
function afternoon(t: number): string {
  const s = new Sketch(CLIP.width, CLIP.height)
  const sway = wave(t, 6) * 8
  const beams = [0, 1, 2]
    .map((i) => `M${170 + i * 70} 0L${230 + i * 70} 0L${120 + i * 70} 270L${60 + i * 70} 270Z`)
    .join('')
  return s.svg(
    [
      rect(0, 0, 480, 270, s.linear(['#fde6cc', '#f6cfa6'])),
      path(beams, '#fff4e2', { opacity: 0.34 + 0.12 * wave(t, 12) }),
      rect(40, 34, 130, 120, '#fff2df', { rx: 8 }),
      rect(50, 44, 110, 100, s.linear(['#ffe0a3', '#ffc687']), { rx: 5 }),
      circle(118, 86, 18, '#fff3c9'),
      line('M105 44V144M50 94H160', '#fff2df', 5),
      path(
        `M170 26H206C${200 + sway} 80 ${210 + sway} 130 ${196 + sway * 1.4} 176H170Z`,
        s.linear(['#f3b8a0', '#e59f86'], 0, 0, 1, 0),
      ),
      rect(0, 214, 480, 56, s.linear(['#d9a47a', '#c48f66'])),
      rect(240, 150, 200, 12, s.lit('#b78a62', 0.6), { rx: 4 }),
      rect(254, 162, 10, 56, '#9a7150'),
      rect(416, 162, 10, 56, '#9a7150'),
      circle(380, 70, 30, '#fffaf2'),
      path('M380 70V44A26 26 0 0 1 402 84Z', '#ffd9a8'),
      line('M380 70V48M380 70L396 80', '#8a6f5a', 3),
      place(PROPS.cup(s, 200, '#ffffff', '#c98f5a', false), 200, 300, 300, 150, 0.6),
      ...[0, 1, 2].map((i) => steam(300 + (i - 1) * 7, 122, (t / 3 + i / 3) % 1)),
    ].join(''),
  )
}

/** The clip of each seeded course, with the root of its soft chord in hertz. */
export const CLIPS: Record<string, { frame: (t: number) => string; root: number }> = {
  'sleep-basics': { frame: nightHills, root: 220 },
  'bedtime-meditation': { frame: lake, root: 196 },
  breathing: { frame: breath, root: 174.61 },
  nap: { frame: afternoon, root: 261.63 },
}
