/** The success envelope around `data`; declaring it keeps anything not listed out of the answer. */
export function envelopeOf<D extends object>(data: D) {
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
  } as const
}

/** Answers whose `data` carries nothing the caller needs. */
export const plainAnswerSchema = envelopeOf({})
