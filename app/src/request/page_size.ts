/** How many paintings one page of a feed holds; the home and user feeds page alike. */
export { listPageSize as pageSize } from "@pinselo/protocol";
