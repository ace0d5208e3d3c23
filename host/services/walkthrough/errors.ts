import type {
  WalkthroughErrorBody,
  WalkthroughErrorCode,
  WalkthroughModel,
} from "../../../src/contracts/walkthrough.ts";

/** A walkthrough call that failed: the status and the body the route answers with. */
export class WalkthroughError extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 422 | 501 | 502,
    readonly code: WalkthroughErrorCode,
    message: string,
    readonly details: {
      model?: WalkthroughModel | null;
      requiredChars?: number;
      availableChars?: number;
    } = {},
  ) {
    super(message);
    this.name = "WalkthroughError";
  }

  body(): WalkthroughErrorBody {
    const { model, requiredChars, availableChars } = this.details;
    return {
      error: this.message,
      code: this.code,
      ...(model ? { model: { providerID: model.providerID, modelID: model.modelID } } : {}),
      ...(requiredChars !== undefined ? { requiredChars } : {}),
      ...(availableChars !== undefined ? { availableChars } : {}),
    };
  }
}

/** The failure a generation ends with when it is cancelled. */
export const cancelledError = () =>
  new WalkthroughError(409, "cancelled", "The walkthrough generation was cancelled");
