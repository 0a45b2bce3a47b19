/** The longest tag name, in characters; the platform refuses longer ones too. */
export const TAG_NAME_MAX = 20;
