/** What start-up and the root component need of the signalling core's facade. */
export interface CoreFacade {
  readonly listeners: ((action: unknown) => void)[];
  /** Connects with the member id; resolves once presence has started. */
  connect(id: string): Promise<unknown>;
  disconnect(): void;
  teleportHangup(): void;
}

/** What start-up needs of the media facade. */
export interface MediaFacade {
  readonly listeners: ((action: unknown) => void)[];
  init(): unknown;
}
