/** The reply body of every endpoint. Codes travel as text, except the summary's 3000. */
export interface Envelope {
  code: string | number;
  msg?: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
  token?: string;
  user?: Record<string, unknown>;
  isAgent?: unknown;
}

export const CODE = {
  ok: '200',
  badInput: '400',
  signedOut: '401',
  notFound: '404',
  refused: '500',
  tokenRejected: '1001',
  notActivated: 3000,
} as const;

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: CODE.ok, msg } : { code: CODE.ok, msg, data };
}

export function fail(code: string | number, msg: string): Envelope {
  return { code, msg };
}

export function page(rows: unknown[], total: number, msg = '查询成功'): Envelope {
  return { code: CODE.ok, msg, rows, total };
}

/** A failure raised from deep inside a handler; the error handler turns it into its envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: string | number,
    msg: string,
  ) {
    super(msg);
  }
}

export const refuse = (msg: string, code: string | number = CODE.refused): never => {
  throw new Refusal(code, msg);
};
