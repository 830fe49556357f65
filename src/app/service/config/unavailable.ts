/** What the user is told when the configuration cannot be had. */
export const UNAVAILABLE_MESSAGE = 'service temporarily unavailable, please try after sometime';
