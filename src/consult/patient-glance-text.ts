// How the chat's "个人资料" words the patient: his age from his birthday, and the platform's
// date in a time zone (the rules the server's lists word him by too).
export { ageText, dateIn } from '../../shared/person-words';
