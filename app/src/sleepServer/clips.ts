import { VOICE_CLIP_DIR, VoiceClips } from '@noctara/contract'
import { config } from '@/config'

export type VoiceClip = keyof typeof VoiceClips

/** The clip's address on the media server; the Chinese file names travel percent-encoded. */
export const clipUrl = (clip: VoiceClip): string =>
  `${config.mediaUrl}/${VOICE_CLIP_DIR}/${encodeURIComponent(VoiceClips[clip])}`
