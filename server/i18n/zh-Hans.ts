// 简体中文.
import type { Table } from './table';

/**
 * The noun follows the verb here, with no space between: "Event not found" becomes 未找到活动. Values
 * should therefore be bare nouns that can end the sentence. A thing that is not listed is appended
 * in English, as in 未找到Voucher, and the refusal still counts as translated.
 */
const THINGS: Record<string, string> = {
  Reward: '奖励',
  Event: '活动',
  Member: '会员',
  'Daily check-in': '每日签到',
};

// The fields that validation refusals name, as the English refusal names them.
const FIELDS: Record<string, string> = {
  'the name': '姓名',
  'the contact number': '联系电话',
  'the nationality': '国籍',
  'the IC / passport number': '身份证 / 护照号码',
  'the recipient name': '收件人姓名',
  'the mobile number': '手机号码',
  'the address': '地址',
  'the city': '城市',
  'the postcode': '邮政编码',
  'the state': '州属',
  'the email': '电子邮箱',
};

/**
 * Stands in for refusals about the form of a request, where the detail would not help a member.
 * "page: Too big: expected number to be <=50" is reduced to this text by the pattern for generic
 * validator messages. The refusals read the constant while the table is built, so it must stay
 * above it; the patterns read it only when they match.
 */
const INVALID = '请求无效';
/**
 * The second lookup serves the pattern whose expression already consumes "the ": from "Please fill
 * in the postcode" it receives "postcode" and still finds 邮政编码. The patterns call this twice, once
 * to test and once to insert, which is harmless as it only reads FIELDS. With an unknown name the
 * test yields undefined and the English refusal is kept.
 */
const field = (english: string) => FIELDS[english] ?? FIELDS[`the ${english}`];

/**
 * Serves every Chinese tag, because the language choice looks only at the part before the first
 * hyphen: "zh-TW,en;q=0.8" ranks zh-TW first with weight 1 and ends up here. The sections are
 * plain string records, so the compiler does not notice a key that the Malay table has and this
 * one lacks; add new texts to both. Patterns may place captured values where Chinese needs them:
 * "Please shorten the city to 50 characters" becomes 城市不能超过 50 个字符, with the field first. A prize
 * name is inserted as it came, untranslated.
 */
export const simplifiedChinese: Table = {
  refusals: {
    'Invalid email or password': '电子邮箱或密码错误',
    'This account is disabled': '此账户已被停用',
    'Please sign in again': '请重新登录',
    'Please try again': '请重试',
    'The code is wrong or has expired': '验证码错误或已过期',
    'This email is already registered': '此电子邮箱已注册',
    'This e-mail is already registered. Sign in with your password.':
      '此电子邮箱已注册，请使用密码登录。',
    'This e-mail belongs to an account linked to another Facebook account.':
      '此电子邮箱所属的账户已关联其他 Facebook 账户。',
    'This e-mail belongs to an account linked to another Apple ID.':
      '此电子邮箱所属的账户已关联其他 Apple ID。',
    'Please choose a stronger password': '请设置更安全的密码',
    'Facebook sign-in is not available': '暂不支持 Facebook 登录',
    'Facebook sign-in was refused': 'Facebook 登录被拒绝',
    'Apple sign-in is not available': '暂不支持 Apple 登录',
    'Apple sign-in was refused': 'Apple 登录被拒绝',
    'Apple sign-in cannot be checked just now, please try again': '暂时无法验证 Apple 登录，请重试',
    'Too many attempts. Please try again later': '尝试次数过多，请稍后再试',
    'You have already checked in today': '您今天已经签到过了',
    'This day cannot be claimed now': '现在还不能领取这一天的奖励',
    'This reward has already been redeemed': '此奖励已兑换',
    'This reward is out of stock': '此奖励已兑完',
    'This reward is coming soon': '此奖励即将推出',
    'You do not have enough Kelos for this reward': '您的 Kelo 不足以兑换此奖励',
    'You have already claimed this reward as many times as allowed': '您领取此奖励的次数已达上限',
    'Your earlier requests are still being answered, please try again in a moment':
      '您之前的请求仍在处理中，请稍后再试',
    'Many members are claiming this reward right now, please try again in a moment':
      '很多会员正在领取此奖励，请稍后再试',
    'You have already opened this ang pao': '您已经拆过这个红包了',
    'This giveaway has ended': '本轮抽奖已结束',
    'Please open the giveaway first': '请先打开抽奖活动',
    'There is no giveaway running right now': '目前没有进行中的抽奖',
    'The password is not correct': '密码不正确',
    'Please confirm with Facebook to delete this account': '请通过 Facebook 确认删除此账户',
    'Please confirm with Apple to delete this account': '请通过 Apple 确认删除此账户',
    // The forms' own checks, as the backend words them.
    'Please enter a valid email': '请输入有效的电子邮箱',
    'Please fill in a valid email': '请填写有效的电子邮箱',
    'Please fill in password': '请输入密码',
    'Please use a password of at least 8 characters': '密码至少需要 8 个字符',
    'Please use a password of at most 200 characters': '密码不能超过 200 个字符',
    'Please fill in your name': '请输入您的姓名',
    'Please use a name of at most 100 characters': '姓名不能超过 100 个字符',
    'Please confirm the password': '请确认密码',
    'Please make both passwords the same': '两次输入的密码不一致',
    'Please enter the code from the email': '请输入邮件中的验证码',
    'Name is required': '请填写姓名',
    'Contact Number is required': '请填写联系电话',
    'Please choose Male or Female': '请选择男或女',
    'Something went wrong': '出错了',
    'Something went wrong, please try again': '出错了，请重试',
    'The service is briefly unavailable, please try again in a moment':
      '服务暂时不可用，请稍后再试',
    'The service is busy right now, please try again in a moment': '服务繁忙，请稍后再试',
    'The service cannot save changes right now, please try again later':
      '暂时无法保存更改，请稍后再试',
    'The request body is not valid JSON': INVALID,
    'The request needs a JSON body': INVALID,
    'The request is nested too deeply': INVALID,
    'The request contains characters that are not allowed': '请求包含不允许的字符',
    'Please send JSON': INVALID,
    'The request is too large': '请求内容过大',
    'Invalid request': INVALID,
  },
  answers: {
    'Registered. Please login now': '注册成功，请立即登录',
    'If this email is registered, we have sent it a code':
      '如果此电子邮箱已注册，我们已向其发送验证码',
    'Your password has been changed. Please login now': '您的密码已更改，请立即登录',
    'Show this code at the counter': '请在柜台出示此码',
    'You will receive physical voucher soon': '您很快就会收到实体礼券',
    'Better luck next time': '下次好运',
    'Redeemed with Kelos': '用 Kelo 兑换',
    'Daily check-in gift': '每日签到礼物',
    'Won in the Ang Pao giveaway': '在红包抽奖中获得',
    'Gift from Plumo': 'Plumo 赠送的礼物',
  },
  pages: {
    'Delete your Plumo account': '删除您的 Plumo 账户',
    'This deletes your profile, signs you out everywhere, and removes your vouchers not yet used and your Kelos. It cannot be undone.':
      '这将删除您的个人资料，在所有设备上退出登录，并清除尚未使用的礼券和您的 Kelo。此操作无法撤销。',
    Email: '电子邮箱',
    Password: '密码',
    'Delete my account': '删除我的账户',
    'Signed up with Facebook? Delete the account in the app, under Profile.':
      '使用 Facebook 注册？请在应用的“个人资料”中删除账户。',
    'Your account is deleted': '您的账户已删除',
    'Your profile and sessions are gone. You can register again with the same e-mail at any time.':
      '您的个人资料和登录状态已清除。您随时可以用同一电子邮箱重新注册。',
    'Please send this form from this page.': '请在本页面提交此表单。',
    'Your e-mail address is proven': '您的电子邮箱已验证',
    'Thank you. You can close this page and go back to the Plumo app.':
      '谢谢。您可以关闭此页面，返回 Plumo 应用。',
    'Your e-mail address is already proven': '您的电子邮箱此前已验证',
    'This link has been used. You can close this page and go back to the Plumo app.':
      '此链接已使用过。您可以关闭此页面，返回 Plumo 应用。',
    'This link does not work': '此链接无效',
    'It may have expired or been copied incompletely.': '链接可能已过期，或复制不完整。',
  },
  patterns: [
    [/^(.+) not found$/, (what) => `未找到${THINGS[what] ?? what}`],
    [/^Please enter (.+) as text$/, (what) => field(what) && `请以文字填写${field(what)}`],
    [
      /^Please shorten (.+) to (\d+) characters$/,
      (what, max) => field(what) && `${field(what)}不能超过 ${max} 个字符`,
    ],
    [/^Please fill in the (.+)$/, (what) => field(what) && `请填写${field(what)}`],
    // Checks of what the app itself fills in: a member never caused them.
    [/^Please give the .+ as a whole number$/, () => INVALID],
    [/^[\w.]+: (Invalid|Too (small|big)|Expected|Unrecognized)/, () => INVALID],
    [/^You have won (.+)$/, (prize) => `恭喜您获得${prize}`],
    [/^\+(\d+) Kelos$/, (points) => `+${points} Kelo`],
    [/^Day (\d+) check-in$/, (day) => `第 ${day} 天签到`],
    [/^Day (\d+) check-in gift$/, (day) => `第 ${day} 天签到礼物`],
  ],
  // The name opens the text, before the comma, so an empty name would leave the mail starting with
  // punctuation. Keep the line breaks around the link: they separate it from the full-width colon
  // before it and the sentence after it. The 3 days must match the period given in the other
  // languages' mails.
  welcomeMail: (name, link) => ({
    subject: '欢迎加入 Plumo',
    text: `${name}，欢迎加入 Plumo！\n\n请打开以下链接，确认此邮箱地址属于您：\n${link}\n\n此链接仅可使用一次，3 天内有效。\n如果您没有注册 Plumo 账户，请忽略此邮件。`,
  }),
  // Inserts the code as text, digits unchanged, with the Chinese full stop directly behind it. The
  // subject announces the code without containing it; only the body shows it. The 15 minutes are
  // repeated in each language's mail, so a new validity period has to be written into all of them.
  resetCodeMail: (code) => ({
    subject: '您的 Plumo 密码重置验证码',
    text: `您的 Plumo 密码重置验证码是 ${code}。\n验证码仅可使用一次，15 分钟内有效。\n如果这不是您本人的操作，请忽略此邮件。`,
  }),
};
