import type { AdviceEntry } from './grading'

/** The report's own texts: explanations, band captions and the advice paragraphs. */

export const REPORT_NOTE =
  '心能越高，身心越趋于合一，也就越接近“守神”的状态：在放松之中保持持续而有意识的注意。本次测试不以单项数值论高低，而是依据您在心能充电过程中专注力与放松度的协同情况，对心能状态作出判断。'

export const CONCENTRATION_NOTE =
  '专注力反映您把注意力集中在当下的程度。数值越高，说明注意力越集中、杂念越少；曲线越平稳，说明您越能长时间地保持专注。'

export const RELAXATION_NOTE =
  '放松度反映您身体与情绪舒缓的程度。数值越高，说明紧张感越少、身心越松弛；曲线越平稳，说明您越能长时间地保持放松。'

export const SPECIAL_NOTE =
  '专注力与放松度达到一定比例时，身心处于协同状态，能量的积累最为高效。若专注力很高而放松度很低，则属于高耗能状态，人容易疲惫。因此心能的高低不以单一指标判断，而要看两者的配合。'

export const BRAINWAVE_NOTE =
  '以下曲线为测试过程中各频段脑波的强度变化。某一时刻的数值越高，表示该频段在当时所占的比例越大。脑波数据仅供参考，不作为医学诊断的依据。'

/** Each band's frequency range and the state it goes with, shown under its chart. */
export const BAND_CAPTIONS = {
  theta: '频率 4–7.5 Hz，多见于困倦、昏昏欲睡的状态。',
  delta: '频率 0.1–3 Hz，多见于深度睡眠的状态。',
  lowAlpha: '频率 8–9 Hz，多见于放松、渐入朦胧的状态。',
  highAlpha: '频率 12–14 Hz，多见于高度警觉的状态。',
  lowBeta: '频率 12.5–16 Hz，多见于放松而专注的状态。',
  highBeta: '频率 20.5–28 Hz，多见于兴奋、焦虑的状态。',
  lowGamma: '频率 25–50 Hz，多与记忆的提取有关。',
  middleGamma: '频率 55–100 Hz，多与记忆的编码有关。',
} as const

const NOT_UNITED = '心能较低，身心尚未达到合一的状态，专注与放松之间还缺少配合。建议您增加练习的次数，'
const MIDDLING =
  '心能水平一般，专注与放松之间的配合还有提升的空间。建议您学习在放松的状态下调节专注的程度，减少不必要的能量消耗。'
const HIGH =
  '能量充足而稳定。建议您尝试更具个人特色的练习方案，多表达感恩，学会宽恕，真诚地赞美和祝福身边的人与事'

/** The eleven advice paragraphs; the level codes share them by the grid below. */
export const ADVICE_TEXTS = {
  A: '心能较低，身心处于较为涣散的状态，能量还没有聚拢起来。建议您坚持心能充电，增加练习的次数，让身体慢慢记住放松而专注的感觉；平日里也可以多去户外走走，亲近大自然，在阳光和绿意中补充能量。',
  B: `${NOT_UNITED}在每次充电中慢慢调整自己，把纷杂的念头暂时放下，用简单而积极的心态面对生活，心能会随之逐步提升。`,
  H: `${NOT_UNITED}下次充电时不妨跟随音乐，想象其中的画面，把纷杂的念头暂时放下，让自己回到当下，心能会逐步提升。`,
  I: `${NOT_UNITED}也请给自己留出休息的时间，不必急于求成，把纷杂的念头暂时放下，让自己回到当下，心能会逐步提升。`,
  C: '心能水平一般，身心已经有了初步的配合。建议您继续练习在放松的状态下保持持续的注意，让心神温和地停留在当下；坚持下去，您很快就能清晰地感知到自己何时处于放松而安全的状态。',
  F: `${MIDDLING}需要时集中，不需要时放下，您的心能便能得到更好的积累。`,
  G: `${MIDDLING}请相信自己，只要坚持练习，您的状态会越来越好，一切都会好起来的。`,
  J: `${MIDDLING}当您能够自如地收放注意力时，处理日常事务也会变得更加轻松。`,
  D: `心能较高，身心配合良好，${HIGH}，让这份良好的状态延续到工作与生活的每一处。`,
  K: `您现在的心能较高，${HIGH}；同时进一步提升专注力与放松度，您的身心将会变得更加默契。`,
  E: '心能水平很高，身心紧密合一，专注与放松达到了很好的协同。请您珍惜并保持这样的状态，它是创造力与灵感的源泉；在工作和生活中，您会更容易进入心流，更加从容地迎接每一个新的挑战。',
} as const

type AdviceText = keyof typeof ADVICE_TEXTS

/** Rows C0 to C4, columns R0 to R4: which text each level code carries. */
export const ADVICE_GRID: readonly (readonly AdviceText[])[] = [
  ['A', 'A', 'B', 'H', 'H'],
  ['A', 'B', 'B', 'B', 'I'],
  ['F', 'H', 'C', 'B', 'G'],
  ['F', 'J', 'K', 'D', 'D'],
  ['F', 'F', 'D', 'E', 'E'],
]

/** The 25 advice entries, "C0R0" to "C4R4". */
export const ADVICE: readonly AdviceEntry[] = ADVICE_GRID.flatMap((row, c) =>
  row.map((text, r) => ({ name: `C${c}R${r}`, content: ADVICE_TEXTS[text] })),
)
