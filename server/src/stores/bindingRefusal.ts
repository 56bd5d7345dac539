import type { WechatPhoneOutcome } from './stores.js';

type Refusal = Exclude<WechatPhoneOutcome, { outcome: 'bound' }>;

/**
 * Ends a WeChat binding's transaction without binding: thrown inside it, so that the grant the
 * binding spent first is rolled back with it and stays good for another try.
 */
export class BindingRefused extends Error {
  override readonly name = 'BindingRefused';
  constructor(readonly refusal: Refusal) {
    super(`WeChat binding refused: ${refusal.outcome}`);
  }
}

/** Runs a binding's transaction and reports a refusal as its outcome. */
export async function bindingOutcome(
  binding: () => WechatPhoneOutcome | Promise<WechatPhoneOutcome>,
): Promise<WechatPhoneOutcome> {
  try {
    return await binding();
  } catch (error) {
    if (error instanceof BindingRefused) return error.refusal;
    throw error;
  }
}
