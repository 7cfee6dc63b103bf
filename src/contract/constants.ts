// Values the app itself uses at run time. Kept apart from the schemas so no schema code reaches the browser.

/** The three categories of a training programme, as sent in `training_program`. */
export const TRAINING_CATEGORIES = ['热身', '主体训练', '整体放松'] as const
export type TrainingCategory = (typeof TRAINING_CATEGORIES)[number]
