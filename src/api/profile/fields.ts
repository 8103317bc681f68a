/**
 * The one-field editor: which control each field uses, and the update body a
 * save sends (or the reason it sends nothing).
 */
export const EDUCATIONS = ['小学', '初中', '高中', '专科', '本科', '研究生', '博士'] as const
export const HOMETOWNS = ['北京市', '上海市', '河南省', '山东省', '江苏省', '浙江省'] as const

export type FieldLabel = 'myPosts' | 'nickname' | 'birthday' | 'education' | 'school' | 'occupation' | 'hometown' | 'like'
export type FieldControl = 'textarea' | 'input' | 'date' | 'picker' | 'tags'

export interface FieldSpec {
  heading: string
  control: FieldControl
  placeholder?: string
  required?: boolean
  options?: readonly string[]
}

export const FIELD_SPECS: Readonly<Record<FieldLabel, FieldSpec>> = {
  myPosts: { heading: '我的发言', control: 'textarea', placeholder: '请输入我的发言' },
  nickname: { heading: '昵称', control: 'input', placeholder: '请输入昵称', required: true },
  birthday: { heading: '生日', control: 'date' },
  education: { heading: '学历', control: 'picker', options: EDUCATIONS },
  school: { heading: '学校', control: 'input', placeholder: '请输入学校' },
  occupation: { heading: '职业', control: 'input', placeholder: '请输入职业' },
  hometown: { heading: '家乡', control: 'picker', options: HOMETOWNS },
  like: { heading: '我的喜欢', control: 'tags' },
}

export function isFieldLabel(value: unknown): value is FieldLabel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FIELD_SPECS, value)
}

/** Year-month-day of a local date, without leading zeros (1995-3-5). */
export function formatBirthday(date: Date | number): string {
  const d = new Date(date)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Reads "1995-3-5" (or "1995-03-05") as a local date; null when it is no date. */
export function parseBirthday(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m)
    return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d)
    return null
  return date
}

/** The picker range: from today sixty years back up to today. */
export function birthdayRange(now: Date = new Date()): { min: number, max: number } {
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const min = new Date(now.getFullYear() - 60, now.getMonth(), now.getDate())
  return { min: min.getTime(), max: max.getTime() }
}

/** The position of a stored value among the picker's texts, or -1. */
export function optionIndex(label: FieldLabel, value: unknown): number {
  const options = FIELD_SPECS[label].options ?? []
  return options.indexOf(String(value ?? ''))
}

export type FieldSave
  = | { ok: true, field: Exclude<FieldLabel, 'like'>, value: string }
    | { ok: false, toast: string }

/**
 * What a save of one field sends, checked before any request: the nickname must
 * not be empty, a picker field must have a choice, a birthday must be a date.
 * `value` is the text for text fields, the chosen position for pickers and the
 * picked time (ms) for the birthday.
 */
export function fieldSave(label: FieldLabel, value: unknown): FieldSave {
  switch (label) {
    case 'nickname': {
      const text = String(value ?? '')
      if (text === '')
        return { ok: false, toast: '昵称不能未空' }
      return { ok: true, field: label, value: text }
    }
    case 'education':
    case 'hometown': {
      const options = FIELD_SPECS[label].options!
      const at = typeof value === 'number' ? value : -1
      if (!Number.isInteger(at) || at < 0 || at >= options.length)
        return { ok: false, toast: label === 'education' ? '请选择学历' : '请选择家乡' }
      return { ok: true, field: label, value: options[at] }
    }
    case 'birthday': {
      const ms = typeof value === 'number' ? value : Number.NaN
      if (!Number.isFinite(ms))
        return { ok: false, toast: '请选择生日' }
      return { ok: true, field: label, value: formatBirthday(ms) }
    }
    case 'like':
      return { ok: false, toast: '' }
    default:
      return { ok: true, field: label, value: String(value ?? '') }
  }
}
