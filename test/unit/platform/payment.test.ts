/*
 * Checks which outcome payByAlipay reports and how the order number is read out of an order text.
 * A scripted service, installed through usePaymentService, logs each payment, so a case shows both
 * the outcome and whether a payment was attempted.
 */
import type { PaymentService } from '@/platform/payment'
import { afterEach, describe, expect, it } from 'vitest'
import { alipayOrderNo, payByAlipay, usePaymentService } from '@/platform/payment'

/**
 * pay logs the call before it throws, so a cancelled or failed payment still counts as one
 * attempt.
 */
function service(providers: string[] | 'fail', pay: 'paid' | 'cancel' | 'fail', calls: string[] = []): PaymentService {
  return {
    providers: async () => {
      if (providers === 'fail')
        throw new Error('getProvider:fail')
      return providers
    },
    pay: async (provider, orderInfo) => {
      calls.push(`${provider}:${orderInfo}`)
      if (pay === 'cancel')
        throw Object.assign(new Error('cancel'), { errMsg: 'requestPayment:fail cancel', cancelled: true })
      if (pay === 'fail')
        throw Object.assign(new Error('fail'), { errMsg: 'requestPayment:fail' })
    },
  }
}

// The service in use is shared by the whole module, so the scripted one is dropped before the next
// test.
afterEach(() => usePaymentService(null))

describe('payByAlipay', () => {
  it.each<[string, string[] | 'fail', 'paid' | 'cancel' | 'fail', string, number]>([
    ['paid', ['alipay', 'wxpay'], 'paid', 'paid', 1],
    ['cancelled', ['alipay'], 'cancel', 'failed', 1],
    ['failed', ['alipay'], 'fail', 'failed', 1],
    ['no Alipay on the device', ['wxpay'], 'paid', 'noProvider', 0],
    ['a failing provider query', 'fail', 'paid', 'queryFailed', 0],
  ])('%s', async (_, providers, pay, outcome, payments) => {
    const calls: string[] = []
    usePaymentService(service(providers, pay, calls))
    expect(await payByAlipay('order-text')).toBe(outcome)
    // With only wxpay on offer the flow ends at noProvider and the log stays empty.
    expect(calls).toEqual(payments ? ['alipay:order-text'] : [])
  })
})

describe('alipayOrderNo', () => {
  // biz_content is URL-encoded JSON inside a query string. Unreadable input gives undefined
  // instead of throwing: %7Bnope decodes to {nope, which does not parse.
  it.each<[string, unknown, string | undefined]>([
    ['the order of biz_content', `a=1&biz_content=${encodeURIComponent('{"out_trade_no":"ZFB1","total_amount":"6.00"}')}&sign=x`, 'ZFB1'],
    ['no biz_content', 'a=1&sign=x', undefined],
    ['a broken biz_content', 'biz_content=%7Bnope', undefined],
    ['not a text', { data: 'x' }, undefined],
  ])('%s', (_, text, no) => {
    expect(alipayOrderNo(text)).toBe(no)
  })
})
