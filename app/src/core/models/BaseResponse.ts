/** The base of every response record: whether it holds a decoded answer of the backend. */
export class BaseResponse {
  isSuccessful = false;

  setSuccessStatus(): this {
    this.isSuccessful = true;
    return this;
  }

  /** Marks the record as a failed call; the reason is for the reader of the code only. */
  setFailStatus(_reason: string): this {
    this.isSuccessful = false;
    return this;
  }
}
