// The app's HTTP client names the DOM's body type; on Node it is the one fetch takes.
type BodyInit = NonNullable<ConstructorParameters<typeof Response>[0]>;
