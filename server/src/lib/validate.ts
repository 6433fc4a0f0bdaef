import { invalid, type FieldErrors } from './errors'

export const REQUIRED = 'Поле обязательно для заполнения'
export const IIN_RULE = 'ИИН должен состоять из 12 цифр'
export const PHONE_RULE = 'Телефон должен быть в формате +7 (000) 000-00-00'
export const PASSWORD_RULE = 'Пароль должен быть от 8 до 64 символов и содержать буквы и цифры'
export const CODE_RULE = 'Код должен состоять из 6 цифр'
export const PIN_RULE = 'PIN-код должен состоять из 4 цифр'

const PHONE = /^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/

/** Reads a request body that must be a JSON object; anything else counts as an empty form. */
export function asRecord(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** Collects field messages and throws one 422 with all of them. */
export class FieldCheck {
  readonly errors: FieldErrors = {}

  constructor(private readonly body: Record<string, unknown>) {}

  fail(field: string, message: string): void {
    ;(this.errors[field] ??= []).push(message)
  }

  /** A required text; a number or other kind is refused rather than coerced. */
  text(field: string, rule?: { test: (v: string) => boolean; message: string }): string {
    const value = this.body[field]
    if (value === undefined || value === null || value === '') {
      this.fail(field, REQUIRED)
      return ''
    }
    if (typeof value !== 'string') {
      this.fail(field, rule?.message ?? 'Ожидается текст')
      return ''
    }
    if (rule && !rule.test(value)) this.fail(field, rule.message)
    return value
  }

  iin(field = 'iin'): string {
    return this.text(field, { test: (v) => /^\d{12}$/.test(v), message: IIN_RULE })
  }

  phone(field = 'phone'): string {
    return this.text(field, { test: (v) => PHONE.test(v), message: PHONE_RULE })
  }

  /** New passwords: 8 to 64 characters with at least one letter and one digit. */
  newPassword(field = 'password'): string {
    return this.text(field, {
      test: (v) => v.length >= 8 && v.length <= 64 && /\p{L}/u.test(v) && /\d/.test(v),
      message: PASSWORD_RULE,
    })
  }

  code(field = 'code'): string {
    return this.text(field, { test: (v) => /^\d{6}$/.test(v), message: CODE_RULE })
  }

  done(): void {
    if (Object.keys(this.errors).length) throw invalid(this.errors)
  }
}
