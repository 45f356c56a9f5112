// Bahasa Malaysia.
import type { Table } from './table';

/**
 * Looked up with whatever stands before " not found" in a refusal, so the keys are case-sensitive
 * and must match that English wording exactly. "Reward not found" gives "Ganjaran tidak ditemui".
 * A thing without an entry keeps its English name inside the Malay sentence: "Voucher not found"
 * becomes "Voucher tidak ditemui". That differs from an unknown field name, which leaves the whole
 * refusal in English, so a new kind of thing needs a line here to read as one language.
 */
const THINGS: Record<string, string> = {
  Reward: 'Ganjaran',
  Event: 'Acara',
  Member: 'Ahli',
  'Daily check-in': 'Daftar masuk harian',
};

// The fields that validation refusals name, as the English refusal names them.
const FIELDS: Record<string, string> = {
  'the name': 'nama',
  'the contact number': 'nombor telefon',
  'the nationality': 'kewarganegaraan',
  'the IC / passport number': 'nombor IC / pasport',
  'the recipient name': 'nama penerima',
  'the mobile number': 'nombor telefon bimbit',
  'the address': 'alamat',
  'the city': 'bandar',
  'the postcode': 'poskod',
  'the state': 'negeri',
  'the email': 'e-mel',
};

/**
 * One text for requests that are malformed in a way the member cannot correct in a form, so the
 * technical detail is dropped. Several exact refusals share it, and so do the two patterns for
 * values the app fills in. The validator's generic messages arrive with the field's path in front:
 * "items.0.id: Invalid input" matches the pattern that accepts letters, digits, underscores and
 * dots before the colon, and the rest of the message is ignored. It has to be declared above the
 * table, whose refusals read it while the object is being built.
 */
const INVALID = 'Permintaan tidak sah';
/**
 * Finds a field name whether or not the pattern's capture kept its article. "Please enter the city
 * as text" captures "the city", found at the first try; "Please fill in the city" captures only
 * "city", found once "the " is put in front. Both give "bandar". An unknown field gives undefined,
 * which the patterns pass on through `&&`; the lookup then tries the remaining patterns and in the
 * end returns the English text, so no half-translated sentence goes out. Keep the values in FIELDS
 * non-empty: an empty string would pass through `&&` too, but would count as a found translation.
 */
const field = (english: string) => FIELDS[english] ?? FIELDS[`the ${english}`];

/**
 * The lookup tries the exact line of one section first, then the patterns in their order, and the
 * first one that yields a text wins. Keys must equal the English text character for character,
 * full stops included: rewording a refusal in the code without changing its key here raises no
 * error, the member simply gets English. Patterns serve all three sections and are anchored at the
 * start; the closing `$` keeps "Day 3 check-in" apart from "Day 3 check-in gift". Leave the
 * expressions without the `g` flag, since they are reused between calls and would then remember
 * where the last match ended.
 */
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
    'This e-mail belongs to an account linked to another Apple ID.':
      'E-mel ini milik akaun yang dipautkan kepada Apple ID lain.',
    'Please choose a stronger password': 'Sila pilih kata laluan yang lebih kukuh',
    'Facebook sign-in is not available': 'Log masuk Facebook tidak tersedia',
    'Facebook sign-in was refused': 'Log masuk Facebook ditolak',
    'Apple sign-in is not available': 'Log masuk Apple tidak tersedia',
    'Apple sign-in was refused': 'Log masuk Apple ditolak',
    'Apple sign-in cannot be checked just now, please try again':
      'Log masuk Apple tidak dapat disemak sekarang. Sila cuba lagi',
    'Too many attempts. Please try again later': 'Terlalu banyak cubaan. Sila cuba lagi nanti',
    'You have already checked in today': 'Anda sudah daftar masuk hari ini',
    'This day cannot be claimed now': 'Hari ini tidak boleh dituntut sekarang',
    'This reward has already been redeemed': 'Ganjaran ini telah ditebus',
    'This reward is out of stock': 'Stok ganjaran ini telah habis',
    'This reward is coming soon': 'Ganjaran ini akan datang tidak lama lagi',
    'You do not have enough Kelos for this reward': 'Kelo anda tidak mencukupi untuk ganjaran ini',
    'You have already claimed this reward as many times as allowed':
      'Anda telah menuntut ganjaran ini sebanyak yang dibenarkan',
    'Your earlier requests are still being answered, please try again in a moment':
      'Permintaan anda yang terdahulu masih sedang dijawab. Sila cuba sebentar lagi',
    'Many members are claiming this reward right now, please try again in a moment':
      'Ramai ahli sedang menuntut ganjaran ini. Sila cuba sebentar lagi',
    'You have already opened this ang pao': 'Anda sudah membuka ang pau ini',
    'This giveaway has ended': 'Cabutan ini telah tamat',
    'Please open the giveaway first': 'Sila buka cabutan dahulu',
    'There is no giveaway running right now': 'Tiada cabutan yang sedang berlangsung',
    'The password is not correct': 'Kata laluan tidak betul',
    'Please confirm with Facebook to delete this account':
      'Sila sahkan dengan Facebook untuk memadam akaun ini',
    'Please confirm with Apple to delete this account':
      'Sila sahkan dengan Apple untuk memadam akaun ini',
    // The forms' own checks, as the backend words them.
    'Please enter a valid email': 'Sila masukkan e-mel yang sah',
    'Please fill in a valid email': 'Sila isi e-mel yang sah',
    'Please fill in password': 'Sila isi kata laluan',
    'Please use a password of at least 8 characters':
      'Sila gunakan kata laluan sekurang-kurangnya 8 aksara',
    'Please use a password of at most 200 characters':
      'Sila gunakan kata laluan tidak melebihi 200 aksara',
    'Please fill in your name': 'Sila isi nama anda',
    'Please use a name of at most 100 characters': 'Sila gunakan nama tidak melebihi 100 aksara',
    'Please confirm the password': 'Sila sahkan kata laluan',
    'Please make both passwords the same': 'Sila pastikan kedua-dua kata laluan sama',
    'Please enter the code from the email': 'Sila masukkan kod daripada e-mel',
    'Name is required': 'Nama diperlukan',
    'Contact Number is required': 'Nombor Telefon diperlukan',
    'Please choose Male or Female': 'Sila pilih Lelaki atau Perempuan',
    'Something went wrong': 'Maaf, berlaku ralat',
    'Something went wrong, please try again': 'Maaf, berlaku ralat. Sila cuba lagi',
    'The service is briefly unavailable, please try again in a moment':
      'Perkhidmatan tidak tersedia buat seketika. Sila cuba sebentar lagi',
    'The service is busy right now, please try again in a moment':
      'Perkhidmatan sedang sibuk. Sila cuba sebentar lagi',
    'The service cannot save changes right now, please try again later':
      'Perubahan tidak dapat disimpan sekarang. Sila cuba lagi nanti',
    'The request body is not valid JSON': INVALID,
    'The request needs a JSON body': INVALID,
    'The request is nested too deeply': INVALID,
    'The request contains characters that are not allowed':
      'Permintaan mengandungi aksara yang tidak dibenarkan',
    'Please send JSON': INVALID,
    'The request is too large': 'Permintaan terlalu besar',
    'Invalid request': INVALID,
  },
  answers: {
    'Registered. Please login now': 'Pendaftaran berjaya. Sila log masuk sekarang',
    'If this email is registered, we have sent it a code':
      'Jika e-mel ini berdaftar, kami telah menghantar kod kepadanya',
    'Your password has been changed. Please login now':
      'Kata laluan anda telah ditukar. Sila log masuk sekarang',
    'Show this code at the counter': 'Tunjukkan kod ini di kaunter',
    'You will receive physical voucher soon': 'Anda akan menerima baucar fizikal tidak lama lagi',
    'Better luck next time': 'Cuba lagi lain kali',
    'Redeemed with Kelos': 'Ditebus dengan Kelo',
    'Daily check-in gift': 'Hadiah daftar masuk harian',
    'Won in the Ang Pao giveaway': 'Dimenangi dalam cabutan Ang Pau',
    'Gift from Plumo': 'Hadiah daripada Plumo',
  },
  pages: {
    'Delete your Plumo account': 'Padam akaun Plumo anda',
    'This deletes your profile, signs you out everywhere, and removes your vouchers not yet used and your Kelos. It cannot be undone.':
      'Ini akan memadam profil anda, mengelog keluar anda di semua peranti, dan membuang baucar yang belum digunakan serta Kelo anda. Tindakan ini tidak boleh dibatalkan.',
    Email: 'E-mel',
    Password: 'Kata Laluan',
    'Delete my account': 'Padam akaun saya',
    'Signed up with Facebook? Delete the account in the app, under Profile.':
      'Mendaftar dengan Facebook? Padam akaun di dalam aplikasi, di bawah Profil.',
    'Your account is deleted': 'Akaun anda telah dipadam',
    'Your profile and sessions are gone. You can register again with the same e-mail at any time.':
      'Profil dan sesi anda telah dipadam. Anda boleh mendaftar semula dengan e-mel yang sama pada bila-bila masa.',
    'Please send this form from this page.': 'Sila hantar borang ini dari halaman ini.',
    'Your e-mail address is proven': 'Alamat e-mel anda telah disahkan',
    'Thank you. You can close this page and go back to the Plumo app.':
      'Terima kasih. Anda boleh menutup halaman ini dan kembali ke aplikasi Plumo.',
    'Your e-mail address is already proven': 'Alamat e-mel anda sudah disahkan',
    'This link has been used. You can close this page and go back to the Plumo app.':
      'Pautan ini telah digunakan. Anda boleh menutup halaman ini dan kembali ke aplikasi Plumo.',
    'This link does not work': 'Pautan ini tidak berfungsi',
    'It may have expired or been copied incompletely.':
      'Pautan mungkin telah tamat tempoh atau tidak disalin sepenuhnya.',
  },
  patterns: [
    [/^(.+) not found$/, (what) => `${THINGS[what] ?? what} tidak ditemui`],
    [/^Please enter (.+) as text$/, (what) => field(what) && `Sila isi ${field(what)} dalam teks`],
    [
      /^Please shorten (.+) to (\d+) characters$/,
      (what, max) => field(what) && `Sila pendekkan ${field(what)} kepada ${max} aksara`,
    ],
    [/^Please fill in the (.+)$/, (what) => field(what) && `Sila isi ${field(what)}`],
    // Checks of what the app itself fills in: a member never caused them.
    [/^Please give the .+ as a whole number$/, () => INVALID],
    [/^[\w.]+: (Invalid|Too (small|big)|Expected|Unrecognized)/, () => INVALID],
    [/^You have won (.+)$/, (prize) => `Anda memenangi ${prize}`],
    [/^\+(\d+) Kelos$/, (points) => `+${points} Kelo`],
    [/^Day (\d+) check-in$/, (day) => `Daftar masuk hari ke-${day}`],
    [/^Day (\d+) check-in gift$/, (day) => `Hadiah daftar masuk hari ke-${day}`],
  ],
  // Called directly for Malay, without the text lookup, so there is no fallback to English: the
  // table's type requires every language to supply this mail. The name and the link go in exactly
  // as given, so the caller must pass the complete link. It stands on a line of its own, which
  // keeps punctuation from running into it. The three days and the single use are only words here;
  // changing the real limit means changing this text, the English one and the other table's
  // together.
  welcomeMail: (name, link) => ({
    subject: 'Selamat datang ke Plumo',
    text: `Selamat datang ke Plumo, ${name}!\n\nSila sahkan bahawa alamat ini milik anda dengan membuka pautan ini:\n${link}\n\nPautan ini boleh digunakan sekali sahaja, dalam masa 3 hari.\nJika anda tidak membuat akaun Plumo, abaikan e-mel ini.`,
  }),
  // The code is a string and is inserted unchanged, so leading zeros survive: "004217" is shown as
  // 004217, where a number would lose them. The full stop right after it ends the sentence and is
  // not part of the code. As in the welcome mail, the stated 15 minutes and single use enforce
  // nothing and have to agree with the English wording and with whatever checks the code.
  resetCodeMail: (code) => ({
    subject: 'Kod tetapan semula kata laluan Plumo anda',
    text: `Kod untuk menetapkan semula kata laluan Plumo anda ialah ${code}.\nKod ini boleh digunakan sekali sahaja, dalam masa 15 minit.\nJika anda tidak memintanya, abaikan e-mel ini.`,
  }),
};
