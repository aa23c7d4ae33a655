/** The inbox seeds nothing: notices are written when something happens to a rider. */
export {};
