// Apart from the console's protocol, so that the app's entry, which only asks whether
// it is at this address, carries none of the rest.

/** Where the console is served. */
export const consolePath = "/admin";
