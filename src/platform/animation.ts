// Whether animations run on the native driver. The phone's native animation module runs them off
// the JavaScript thread; react-native-web has none, so the web build (animation.web.ts) runs them
// on the JavaScript driver.
export const useNativeDriver = true;
