// The browser has no native animation module: animations run on the JavaScript driver.
export const useNativeDriver = false;
