export { Activity } from './activity';
export { Answer } from './answer';
export { Applicant, completedYears, InterestedOptions } from './applicant';
export { ActivityEvidence } from './evidence';
export { Gift, GiftExchange } from './gift';
export { Group } from './group';
export { Medal } from './medal';
export { Milestone, MilestoneDefault } from './milestone';
export { Module } from './module';
export { ScreenNote } from './note';
export { UserNotification } from './notification';
export { Option } from './option';
export { Question } from './question';
export { RatingActivity } from './rating';
export { Screen, ScreenTip, ScreenToolbox } from './screen';
export { ScreenViewed } from './screen-viewed';
export { Session } from './session';
export { Sponsor } from './sponsor';
export { User } from './user';
export {
  assignRecord,
  dateToRowText,
  isRecord,
  isValidDate,
  parseIsoDate,
  toBoolean,
  toDate,
  toIdList,
} from './record-fields';
export type { BooleanInput, DateInput, Maybe, RecordRow } from './record-fields';
