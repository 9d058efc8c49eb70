import { reactive } from 'vue'
import { updateUserPwd } from '@/api/profile'
import { modal } from '@/utils/modal'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>

/** A rule passes or names what is wrong. */
type Rule = (value: string, form: PasswordForm) => string | undefined

const required =
  (message: string): Rule =>
  (value) =>
    value === '' ? message : undefined

const length = (value: string) => [...value].length

/** Each field's rules in the order they are tried; the first that fails is the field's message. */
const RULES: Record<keyof PasswordForm, Rule[]> = {
  oldPassword: [required('旧密码不能为空')],
  newPassword: [
    required('新密码不能为空'),
    // The server also refuses the common passwords and runs of the phone number, with its own message.
    (value) => (length(value) < 8 || length(value) > 64 ? '长度在 8 到 64 个字符' : undefined),
  ],
  confirmPassword: [
    required('确认密码不能为空'),
    (value, form) => (value !== form.newPassword ? '两次输入的密码不一致' : undefined),
  ],
}

/** The message of every field that fails, and none for the fields that pass. */
export function passwordErrors(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {}
  for (const field of Object.keys(RULES) as (keyof PasswordForm)[]) {
    for (const rule of RULES[field]) {
      const message = rule(form[field], form)
      if (message) {
        errors[field] = message
        break
      }
    }
  }
  return errors
}

/** The password screen: "提交" tests every field, and sends the change only when all pass. It stays open. */
export function usePasswordScreen() {
  const form = reactive<PasswordForm>({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const errors = reactive<PasswordErrors>({})
  let sending = false

  async function submit(): Promise<void> {
    const found = passwordErrors(form)
    for (const field of Object.keys(RULES) as (keyof PasswordForm)[]) errors[field] = found[field]
    if (Object.keys(found).length > 0 || sending) return
    sending = true
    try {
      await updateUserPwd(form.oldPassword, form.newPassword)
      modal.msgSuccess('修改成功')
    } catch {
      // The request client has told the user.
    } finally {
      sending = false
    }
  }

  /** A field being edited drops its message until the next "提交". */
  const edited = (field: keyof PasswordForm) => (errors[field] = undefined)

  return { form, errors, submit, edited }
}
