// Browsers get no push: the bell and the poll tell them while the page is open.
export const setUpNotificationChannels = async (): Promise<void> => undefined;
export const shouldOfferPush = async (): Promise<boolean> => false;
export const registerThisDevice = async (): Promise<boolean> => false;
export const acceptPush = async (): Promise<boolean> => false;
export const declinePush = async (): Promise<void> => undefined;
export const forgetThisDevice = async (): Promise<void> => undefined;
export const tappedSubject = (): null => null;
export const onNotificationTapped = (): (() => void) => () => undefined;
