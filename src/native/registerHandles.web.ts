// The web build has none of the phone's modules' libraries. Imported by the entry before anything looks a module up.
export {};
