import { NAME_MAX, THEMES } from '../../common/contract/rules.js';
import { isRealDate } from './dates.js';

const EARLIEST_BIRTH = '2000-01-01';

export interface NewChildInput {
  name: string;
  birth_date: string;
  hobby?: string;
}

export interface NewChildFields {
  name: string;
  birthDate: string;
  hobby: string;
}

/** Characters as people count them (an emoji is one), not UTF-16 units. */
const charCount = (text: string): number => [...text].length;

/** The profile fields as stored, or the text of a refusal naming the first field that is wrong. */
export function newChildFields(input: NewChildInput, today: string): NewChildFields | { refusal: string } {
  const name = input.name.trim();
  if (!name) return { refusal: '请填写孩子昵称' };
  if (charCount(name) > NAME_MAX) return { refusal: `孩子昵称最多 ${NAME_MAX} 个字` };
  const birthDate = input.birth_date.trim();
  if (!isRealDate(birthDate)) return { refusal: '出生日期格式不正确' };
  if (birthDate < EARLIEST_BIRTH) return { refusal: '出生日期不能早于 2000 年' };
  if (birthDate > today) return { refusal: '出生日期不能晚于今天' };
  const hobby = (input.hobby ?? '').trim();
  if (hobby && !(THEMES as readonly string[]).includes(hobby)) return { refusal: '兴趣主题只能是动物、日常或故事' };
  return { name, birthDate, hobby };
}
