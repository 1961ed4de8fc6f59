/**
 * Who answers the back action first: the highest priority runs first, and a handler that does
 * not take the action passes it on to the next one.
 */
export const backPriority = {
  /** The drawer, from the moment it is asked to open until it has gone. */
  drawer: 100,
  /**
   * The toolkit's own side menu, which joins the chain by itself; it sees its menu only once the
   * slide has ended, so the drawer's handler above answers first.
   */
  toolkitMenu: 99,
  /** The page stack: removes the top page. */
  page: 10,
  /** Reached only when nothing above took the action: Android's back at the bottom page. */
  bottom: -1,
} as const;
