export interface ShareRequest {
  readonly title: string;
  readonly url: string;
}

/** Placeholder: the share layer is being written. */
export async function shareLink(_request: ShareRequest): Promise<void> {}
