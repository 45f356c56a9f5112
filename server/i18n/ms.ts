// Bahasa Malaysia.
import type { Table } from './table';

const THINGS: Record<string, string> = {
  Reward: 'Ganjaran',
  Event: 'Acara',
  Member: 'Ahli',
  'Daily check-in': 'Daftar masuk harian',
};

export const malay: Table = {
  refusals: {
    'Invalid email or password': 'E-mel atau kata laluan tidak sah',
    'This account is disabled': 'Akaun ini telah dinyahaktifkan',
    'Please sign in again': 'Sila log masuk semula',
    'Please try again': 'Sila cuba lagi',
    'The code is wrong or has expired': 'Kod salah atau telah tamat tempoh',
    'This email is already registered': 'E-mel ini telah didaftarkan',
    'This e-mail is already registered. Sign in with your password.':
      'E-mel ini telah didaftarkan. Sila log masuk dengan kata laluan anda.',
    'This e-mail belongs to an account linked to another Facebook account.':
      'E-mel ini milik akaun yang dipautkan kepada akaun Facebook lain.',
    'Please choose a stronger password': 'Sila pilih kata laluan yang lebih kukuh',
    'Facebook sign-in is not available': 'Log masuk Facebook tidak tersedia',
    'Facebook sign-in was refused': 'Log masuk Facebook ditolak',
    'Too many attempts. Please try again later': 'Terlalu banyak cubaan. Sila cuba lagi nanti',
    'You have already checked in today': 'Anda sudah daftar masuk hari ini',
    'This day cannot be claimed now': 'Hari ini tidak boleh dituntut sekarang',
    'This reward has already been redeemed': 'Ganjaran ini telah ditebus',
    'This reward is out of stock': 'Stok ganjaran ini telah habis',
    'This reward is coming soon': 'Ganjaran ini akan datang tidak lama lagi',
    'You do not have enough Kelos for this reward': 'Kelo anda tidak mencukupi untuk ganjaran ini',
    'You have already opened this ang pao': 'Anda sudah membuka ang pau ini',
    'This giveaway has ended': 'Cabutan ini telah tamat',
    'Please open the giveaway first': 'Sila buka cabutan dahulu',
    'The request body is not valid JSON': 'Permintaan tidak sah',
    'The request is too large': 'Permintaan terlalu besar',
    'Invalid request': 'Permintaan tidak sah',
  },
  patterns: [[/^(.+) not found$/, (what) => `${THINGS[what] ?? what} tidak ditemui`]],
  welcomeMail: (name, link) => ({
    subject: 'Selamat datang ke Plumo',
    text: `Selamat datang ke Plumo, ${name}!\n\nSila sahkan bahawa alamat ini milik anda dengan membuka pautan ini:\n${link}\n\nPautan ini boleh digunakan sekali sahaja, dalam masa 3 hari.\nJika anda tidak membuat akaun Plumo, abaikan e-mel ini.`,
  }),
  resetCodeMail: (code) => ({
    subject: 'Kod tetapan semula kata laluan Plumo anda',
    text: `Kod untuk menetapkan semula kata laluan Plumo anda ialah ${code}.\nKod ini boleh digunakan sekali sahaja, dalam masa 15 minit.\nJika anda tidak memintanya, abaikan e-mel ini.`,
  }),
};
