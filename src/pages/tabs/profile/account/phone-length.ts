/** Whether the emergency phone has exactly the country's number of characters; an empty one never has. */
export function hasPhoneLength(phone: string | number | null | undefined, length: number): boolean {
  return String(phone ?? '').length === length;
}

/** The alert's title when the phone has another length. */
export function phoneLengthMessage(length: number): string {
  return 'Por favor ingresa un número telefónico de ' + length + ' dígitos';
}
