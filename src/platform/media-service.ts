// Port of the background media service; its owner fills in the contract.
export interface MediaService {
  readonly available: boolean;
}
