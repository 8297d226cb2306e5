/** How members are told apart: e-mails without regard to case or surrounding blanks, phones by their digits. */
export const emailKey = (email: string): string => email.trim().toLowerCase();
export const phoneDigits = (phone: string): string => phone.replace(/\D/g, '');
