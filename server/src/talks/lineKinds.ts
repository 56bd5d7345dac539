/** Who speaks a line: the other person, the suggested reply, or a centred note. */
export type FormType = 0 | 1 | 2;
export const OTHER_PERSON: FormType = 0;
export const REPLY: FormType = 1;
export const NOTE: FormType = 2;

/** `speechType` of a talk whose lines are HTML fragments; any other value means plain text. */
export const HTML_SPEECH = 0;
export const PLAIN_SPEECH = 1;
