import { computed } from 'vue'

/** The date-range picker over a form's `from` and `to` days: both set, or neither. */
export function useDayRange(form: Record<string, string>) {
  return computed<string[] | null>({
    get: () => (form.from && form.to ? [form.from, form.to] : null),
    set: (range) => {
      form.from = range?.[0] ?? ''
      form.to = range?.[1] ?? ''
    },
  })
}
