/** The phone's scanner decodes natively: nothing to prepare. */
export async function prepareQrDecoder(): Promise<void> {}
