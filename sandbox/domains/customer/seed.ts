/** The customer domain seeds nothing: riders come from sign-in, or from the scenario helper in tests. */
export {};
