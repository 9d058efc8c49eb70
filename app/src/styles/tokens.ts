/**
 * The design tokens: every colour, the type sizes, the spacing and the radii of the app, in one place. The
 * build writes them as CSS variables (`--noctara-<name>`, `app/build/tokens.ts`) and maps Vant's own
 * variables onto them; style sheets use the variables, and code that paints (charts, canvas) imports the
 * values. ESLint refuses a colour written anywhere else.
 */

/** Every colour, by name; the CSS variable of `name` is `--noctara-name`. */
export const colour = {
  white: '#fff',
  black: '#000',
  /** Headings and names. */
  'text-strong': '#222',
  /** Body text. */
  text: '#333',
  /** Secondary text on white. */
  'text-soft': '#555',
  'text-muted': '#666',
  /** Secondary text that reads at 4.5:1 on white and on the page. */
  grey: '#707070',
  'text-faint': '#999',
  /** A field's hint and an empty picture's frame. */
  placeholder: '#bbb',
  /** Vant's own text colour. */
  'vant-text': '#323233',
  /** The page behind the cards. */
  page: '#f5f5f5',
  /** The cool page of the cabin and purchase screens. */
  'page-cool': '#f5f6fa',
  'surface-soft': '#fafafa',
  'line-soft': '#f0f0f0',
  line: '#eee',
  'line-strong': '#ddd',
  'line-grey': '#ccc',
  /** Text and fills under white text (prices, warnings, Vant's danger): 4.5:1 on white. */
  red: '#d42222',
  /** The logo's and the pictures' red, and the web view's progress bar. */
  'logo-red': '#f33',
  /** The delete button, as the product fixes it (white on it reads at 3.6:1). */
  delete: '#fc3d07',
  /** Text and fills under white text: 4.5:1 on white and on the cabin screen's light blue. */
  blue: '#4059c4',
  /** The spectrum bars and the cabin screen's controls. */
  'bar-blue': '#6c88f4',
  /** The alarm switch, as the product fixes it. */
  'alarm-blue': '#708bf5',
  /** Vant's own blue. */
  'vant-blue': '#1989fa',
  /** Alipay's mark. */
  'alipay-blue': '#1677ff',
  /** WeChat Pay's mark. */
  'wechat-green': '#09bb07',
  /** The rating stars. */
  star: '#e6a23c',
  /** The focus ring. */
  focus: '#1c2a6e',
  // The pictures', charts' and drawn parts' own colours, by hue and lightness (per mille), alpha after 'a'.
  'blue-157-a25': 'rgba(20, 28, 60, 0.25)',
  'blue-157-a75': 'rgba(20, 28, 60, 0.75)',
  'blue-169': '#1b1f3b',
  'blue-194': '#1f2a44',
  'blue-216': '#212a4d',
  'blue-235': '#283050',
  'blue-235-a75': 'rgba(40, 48, 80, 0.75)',
  'blue-286': '#2b3a67',
  'blue-312': '#343f6b',
  'blue-353-a25': 'rgba(60, 80, 120, 0.25)',
  'blue-353-a70': 'rgba(60, 80, 120, 0.7)',
  'blue-475': '#1c7ed6',
  'blue-476': '#2a62c9',
  'blue-478': '#2f87c5',
  'blue-580': '#5068d8',
  'blue-657': '#5fb4f0',
  'blue-657-a60': 'rgba(95, 180, 240, 0.6)',
  'blue-663': '#828fd0',
  'blue-690-a25': 'rgba(108, 136, 244, 0.25)',
  'blue-698': '#6dbcf7',
  'blue-722': '#74c0fc',
  'blue-824': '#a5d8ff',
  'blue-829': '#c7cde0',
  'blue-867-a10': 'rgba(190, 228, 252, 0.1)',
  'blue-914': '#e3e6ef',
  'blue-937': '#dfe7ff',
  'blue-941': '#ebeef5',
  'blue-961': '#eef1fc',
  'blue-967': '#f2f4fb',
  'blue-967a': '#eef3ff',
  'blue-971': '#f4f6fb',
  'blue-971a': '#f5f7fa',
  'blue-971b': '#f0f5ff',
  'cyan-545': '#3bc9db',
  'cyan-610': '#74c3b8',
  'cyan-876': '#c5f6fa',
  'green-333': '#07a35a',
  'green-335': '#2e7d32',
  'green-355': '#2b8a3e',
  'green-402': '#2f9e44',
  'green-402-a35': 'rgba(47, 158, 68, 0.35)',
  'green-731': '#8ce99a',
  'green-902': '#d3f9d8',
  'grey-157': '#282828',
  'grey-267': '#444',
  'grey-271': '#454545',
  'grey-390': '#5f6368',
  'grey-453': '#6e7079',
  'grey-459': '#757575',
  'grey-557': '#868e96',
  'grey-710': '#adb5bd',
  'grey-784': '#c8c8c8',
  'grey-831': '#ced4da',
  'grey-886': '#dee2e6',
  'grey-898': '#e5e5e5',
  'grey-910': '#e5e6eb',
  'grey-924': '#e9e9ee',
  'grey-925': '#e9ecef',
  'grey-931': '#ebedf0',
  'grey-953': '#f3f3f3',
  'grey-953a': '#f1f3f5',
  'grey-967': '#f5f6f8',
  'grey-969': '#f7f7f7',
  'indigo-167': '#223',
  'indigo-422': '#3b3f9c',
  'indigo-449': '#5f489d',
  'indigo-790': '#b197fc',
  'indigo-929': '#e5dbff',
  'orange-314': '#a05f00',
  'orange-318': '#9a6208',
  'orange-480': '#f59f00',
  'orange-584': '#ff922b',
  'orange-608': '#e69f50',
  'orange-618': '#f28849',
  'orange-829': '#ffd8a8',
  'pink-551': '#d34681',
  'pink-559': '#d54882',
  'red-412': '#d0021b',
  'red-467': '#c62828',
  'red-498': '#c2553c',
  'red-502': '#e02020',
  'red-512': '#c94a3c',
  'red-525': '#e93323',
  'red-535': '#e03131',
  'red-694': '#f08c72',
  'red-753': '#f4a48c',
  'red-971': '#fff0f0',
  'shade-6': 'rgba(0, 0, 0, 0.06)',
  'shade-8': 'rgba(0, 0, 0, 0.08)',
  'shade-20': 'rgba(0, 0, 0, 0.2)',
  'shade-25': 'rgba(0, 0, 0, 0.25)',
  'shade-35': 'rgba(0, 0, 0, 0.35)',
  'shade-45': 'rgba(0, 0, 0, 0.45)',
  'shade-50': 'rgba(0, 0, 0, 0.5)',
  'shade-70': 'rgba(0, 0, 0, 0.7)',
  'veil-1': 'rgba(255, 255, 255, 0.01)',
  'veil-18': 'rgba(255, 255, 255, 0.18)',
  'veil-70': 'rgba(255, 255, 255, 0.7)',
  'veil-85': 'rgba(255, 255, 255, 0.85)',
  'veil-90': 'rgba(255, 255, 255, 0.9)',
  'veil-97': 'rgba(255, 255, 255, 0.97)',
  'violet-486': '#7c55a3',
  'violet-806': '#dfb6e5',
  'yellow-271': '#8a6d00',
  'yellow-543': '#fcc419',
} as const

export type ColourName = keyof typeof colour

/** A colour of the table at `alpha` (0 to 1), as `rgba(r, g, b, alpha)`: for a fill that fades in. */
export function withAlpha(hex: string, alpha: number): string {
  const digits = hex.slice(1)
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

/** Type sizes of the screens, in the layout unit (1/750 of the screen width). */
export const font = {
  '3xs': 20,
  '2xs': 22,
  xs: 24,
  sm: 26,
  md: 28,
  lg: 30,
  xl: 32,
  '2xl': 36,
  '3xl': 40,
  '4xl': 44,
  '5xl': 48,
}

/** Spacing of the screens (padding, margins, gaps), in the layout unit. */
export const space = { '3xs': 8, '2xs': 10, xs: 12, sm: 16, md: 20, lg: 24, xl: 30, '2xl': 32, '3xl': 40 }

/** Corner radii of the screens, in the layout unit. */
export const radius = { xs: 6, sm: 8, md: 12, lg: 16 }

/**
 * Vant's controls are sized in pixels: its own scale, kept as it is so that no control changes, and taken
 * from here like everything else.
 */
export const control = {
  font: { xs: 10, sm: 12, md: 14, lg: 16 },
  space: { base: 4, xs: 8, sm: 12, md: 16, lg: 24, xl: 32 },
  radius: { sm: 2, md: 4, lg: 8, max: 999 },
}

/** Vant's variables and the token each takes. */
const VANT: Record<string, string> = {
  'primary-color': 'var(--noctara-vant-blue)',
  'text-color': 'var(--noctara-vant-text)',
  // Vant's secondary text (a cell's value, a picker's hint) is #969799, 2.9:1 on white: ours reads.
  'text-color-2': 'var(--noctara-grey)',
  // Its own danger red gives 4.46:1.
  'danger-color': 'var(--noctara-red)',
  // A dialog's confirm text stands on white: Vant's own blue reads at 3.5:1 there.
  'dialog-confirm-button-text-color': 'var(--noctara-blue)',
  ...Object.fromEntries(
    Object.keys(control.font).map((k) => [`font-size-${k}`, `var(--noctara-control-font-${k})`]),
  ),
  ...Object.fromEntries(
    Object.keys(control.space).map((k) => [`padding-${k}`, `var(--noctara-control-space-${k})`]),
  ),
  ...Object.fromEntries(
    Object.keys(control.radius).map((k) => [`radius-${k}`, `var(--noctara-control-radius-${k})`]),
  ),
}

const layout = (units: number) => `calc(var(--rpx) * ${units})`
const px = (n: number) => `${n}px`

/** Every token as a CSS variable name and value. */
export function tokenVariables(): [string, string][] {
  const scale = (prefix: string, values: Record<string, number>, unit: (n: number) => string) =>
    Object.entries(values).map(([k, v]): [string, string] => [`--noctara-${prefix}-${k}`, unit(v)])
  return [
    ...Object.entries(colour).map(([k, v]): [string, string] => [`--noctara-${k}`, v]),
    ...scale('font', font, layout),
    ...scale('space', space, layout),
    ...scale('radius', radius, layout),
    ...scale('control-font', control.font, px),
    ...scale('control-space', control.space, px),
    ...scale('control-radius', control.radius, px),
    ...Object.entries(VANT).map(([k, v]): [string, string] => [`--van-${k}`, v]),
  ]
}

/** The style sheet of the tokens. `html:root` outranks the `:root` of Vant's own variables, whichever loads last. */
export function tokenSheet(): string {
  return `html:root{${tokenVariables()
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`
}
