// 简体中文.
import type { Table } from './table';

const THINGS: Record<string, string> = {
  Reward: '奖励',
  Event: '活动',
  Member: '会员',
  'Daily check-in': '每日签到',
};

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
    'Please choose a stronger password': '请设置更安全的密码',
    'Facebook sign-in is not available': '暂不支持 Facebook 登录',
    'Facebook sign-in was refused': 'Facebook 登录被拒绝',
    'Too many attempts. Please try again later': '尝试次数过多，请稍后再试',
    'You have already checked in today': '您今天已经签到过了',
    'This day cannot be claimed now': '现在还不能领取这一天的奖励',
    'This reward has already been redeemed': '此奖励已兑换',
    'This reward is out of stock': '此奖励已兑完',
    'This reward is coming soon': '此奖励即将推出',
    'You do not have enough Kelos for this reward': '您的 Kelo 不足以兑换此奖励',
    'You have already opened this ang pao': '您已经拆过这个红包了',
    'This giveaway has ended': '本轮抽奖已结束',
    'Please open the giveaway first': '请先打开抽奖活动',
    'The request body is not valid JSON': '请求无效',
    'The request is too large': '请求内容过大',
    'Invalid request': '请求无效',
  },
  patterns: [[/^(.+) not found$/, (what) => `未找到${THINGS[what] ?? what}`]],
  welcomeMail: (name, link) => ({
    subject: '欢迎加入 Plumo',
    text: `${name}，欢迎加入 Plumo！\n\n请打开以下链接，确认此邮箱地址属于您：\n${link}\n\n此链接仅可使用一次，3 天内有效。\n如果您没有注册 Plumo 账户，请忽略此邮件。`,
  }),
  resetCodeMail: (code) => ({
    subject: '您的 Plumo 密码重置验证码',
    text: `您的 Plumo 密码重置验证码是 ${code}。\n验证码仅可使用一次，15 分钟内有效。\n如果这不是您本人的操作，请忽略此邮件。`,
  }),
};
