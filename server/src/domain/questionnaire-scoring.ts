import type { OrganResult, OrganType, ProgrammeEntry } from '@noctara/contract'
import { ProgrammeType, RING_SEGMENTS } from '@noctara/contract'

/**
 * The emotion ring's scoring. Each half has twelve segments, read from the mildest (0) to the strongest
 * (11) state; the upper half is the organ's positive energy, the lower half its negative energy. A
 * segment's energy is its place on the half: upper segment s gives `aScore` s + 1 (1 to 12), lower segment s
 * gives `nScore` −(s + 1) (−1 to −12), so the organ that needs care most has the lowest `nScore`.
 * docs/cabin.md has the table.
 */
export function upperEnergy(segment: number): number {
  return checkedSegment(segment) + 1
}

export function lowerEnergy(segment: number): number {
  return -(checkedSegment(segment) + 1)
}

function checkedSegment(segment: number): number {
  if (!Number.isInteger(segment) || segment < 0 || segment >= RING_SEGMENTS) {
    throw new RangeError(`ring segment ${segment} is not 0 to ${RING_SEGMENTS - 1}`)
  }
  return segment
}

/** What each organ's positive energy says; the report puts those of the strongest organs in brackets, one after the other. */
export const ORGAN_MEANS: Record<OrganType, string> = {
  '1': '心主喜，心神安定则喜乐平和。',
  '2': '肝主疏泄，气机条达则心绪舒展。',
  '3': '脾主思，思虑有度则运化有常。',
  '4': '肺主气，呼吸匀长则悲忧易解。',
  '5': '肾藏精，精气充盈则从容少惧。',
}

const titled = (title: string, content: string): ProgrammeEntry => ({
  proType: ProgrammeType.titled,
  title,
  content,
})
const contentOnly = (content: string): ProgrammeEntry => ({
  proType: ProgrammeType.contentOnly,
  title: '',
  content,
})

/** Care for each organ: a breathing or music practice, daily habits, and a short reminder. */
export const CARE_PROGRAMMES: Record<OrganType, ProgrammeEntry[]> = {
  '1': [
    titled(
      '静心呼吸',
      '<p>睡前平躺，双手轻放胸前，吸气四拍、停两拍、呼气六拍，重复十次。感受心跳随呼吸慢慢放缓。</p>',
    ),
    titled('作息调养', '<p>午间小憩二十分钟，晚上十一点前入睡；少喝浓茶与咖啡，晚餐清淡。</p>'),
    contentOnly('<p>遇到大喜大悲时，先停下来做三次深呼吸，再开口说话。</p>'),
  ],
  '2': [
    titled(
      '舒展放松',
      '<p>跟随舒缓音乐，双臂向两侧伸展，慢慢转动肩颈与腰背，每个动作保持十秒，共做五分钟。</p>',
    ),
    titled('情绪疏导', '<p>每天写下一件让自己烦躁的事和一件感到庆幸的事，把情绪说出来、写出来。</p>'),
    contentOnly('<p>少熬夜，凌晨一点到三点尽量处于熟睡中；饮食少油腻，多吃绿色蔬菜。</p>'),
  ],
  '3': [
    titled('专注当下', '<p>闭眼聆听音乐中的一种乐器，思绪飘走时轻轻拉回，每次练习十分钟。</p>'),
    titled('饮食有节', '<p>三餐定时，细嚼慢咽，七分饱即可；少吃生冷甜腻，饭后散步一刻钟。</p>'),
    contentOnly('<p>睡前一小时放下手机，把明天要做的事写在纸上，不再反复思量。</p>'),
  ],
  '4': [
    titled('深长呼吸', '<p>坐直，用鼻缓缓吸气至腹部鼓起，再用口慢慢呼出，呼气比吸气长一倍，重复十五次。</p>'),
    titled('亲近自然', '<p>每天到户外走一走，晒晒太阳，看看绿植；保持居室通风，空气清新。</p>'),
    contentOnly('<p>悲伤时不必强忍，找信任的人聊一聊，或听一首温暖的曲子。</p>'),
  ],
  '5': [
    titled('温养放松', '<p>睡前用温水泡脚十五分钟，随后躺下，从脚到头依次放松每个部位。</p>'),
    titled('规律作息', '<p>早睡早起，避免过度劳累；腰腹注意保暖，适量吃黑豆、核桃等食物。</p>'),
    contentOnly('<p>感到不安时，把注意力放在双脚与地面的接触上，告诉自己：此刻是安全的。</p>'),
  ],
}

export interface RingChoice {
  organType: OrganType
  upperSegment: number
  lowerSegment: number
}

/** One organ's energies, interpretation and care programme. */
export function scoreOrgan(choice: RingChoice): OrganResult {
  return {
    organType: choice.organType,
    aScore: upperEnergy(choice.upperSegment),
    nScore: lowerEnergy(choice.lowerSegment),
    mean: ORGAN_MEANS[choice.organType],
    programme: CARE_PROGRAMMES[choice.organType],
  }
}
