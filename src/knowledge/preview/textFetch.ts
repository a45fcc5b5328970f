// The SDK's fetch streams response bodies on the phone; React Native's own reads them whole.
export { fetch as textFetch } from 'expo/fetch';
