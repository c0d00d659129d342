// The phone's Animated has its list components built in; nothing to put in place.
export {};
