/** Payment seeds nothing: every order and trade record comes from a rider's payment. */
export {};
