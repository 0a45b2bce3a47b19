// The longest tag name, in characters; the platform refuses longer ones too.
export { TAG_NAME_MAX } from '../../shared/contracts/patients';
