// In the browser no one can pull to refresh: screens that offer it show a refresh button instead.
export const webRefresh: boolean = true;
