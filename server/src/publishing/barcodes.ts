// Product barcodes as printed on packs: EAN-13, EAN-8 and UPC-A, each ending in a check digit.

/** The GS1 check: digits weighted 3 and 1 from the right (the check digit itself excluded). */
function checkDigitHolds(code: string): boolean {
  const digits = [...code].map(Number);
  const check = digits.pop() ?? -1;
  const sum = digits
    .reverse()
    .reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === check;
}

export function validBarcode(code: string): boolean {
  return /^(\d{8}|\d{12}|\d{13})$/.test(code) && checkDigitHolds(code);
}
