/**
 * The demonstration build replaces this file: there the console can hand its QR to the phone
 * application of the same origin. In every other build nothing of it exists.
 */
export const DEMONSTRATION = false;

export function montrerAuTelephone(_texteDuQr: string): void {
  // Nothing outside the demonstration build.
}
