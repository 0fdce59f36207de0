// The maker's notice dialog. Until the notice service client is built it shows nothing.
export class OpenDialogBox {
  constructor(
    readonly url: string,
    readonly fallbackUrl: string,
    readonly context?: unknown,
  ) {}

  async show(_options: { tag?: number } = {}): Promise<void> {}
}
