/** Why a piece of encoded text could not be read back. */
export type CodecFault = "not-base64" | "bad-length" | "bad-padding" | "not-utf8";

const explanations: Record<CodecFault, string> = {
  "not-base64": "text is not standard base64",
  "bad-length": "ciphertext length is not a positive multiple of 16 bytes",
  "bad-padding": "PKCS#7 padding is invalid",
  "not-utf8": "decoded bytes are not valid UTF-8",
};

export class CodecError extends Error {
  readonly fault: CodecFault;

  constructor(fault: CodecFault) {
    super(explanations[fault]);
    this.name = "CodecError";
    this.fault = fault;
  }
}
