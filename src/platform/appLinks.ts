/** The application link that opens the campus-card pay screen. */
export const ECARD_PAY_LINK = "ordovanta://ecardpaypage";

/** The application link that shows today on the calendar tab. */
export const TODAY_CALENDAR_LINK = "ordovanta://calendar";

/** Links addressed to the application ("ordovanta://…"), delivered while it runs. */
export interface AppLinks {
  /**
   * Calls `listener` with the text of every incoming link, including one the
   * application was opened with. Returns the function that ends the subscription.
   */
  subscribe(listener: (link: string) => void): () => void;
}
