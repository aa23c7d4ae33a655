/** Feedback seeds nothing: every row is what a rider sent. */
export {};
