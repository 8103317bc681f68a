export interface SmsCodeButtonProps {
  /** the number the code is sent to */
  phone: string
  /** toast for a number that fails the pattern (the change-phone page words it its own way) */
  invalidText?: string
  /** how long the rate-limit toast shows, in ms; 0 for the standard toast length */
  limitToastMs?: number
}
