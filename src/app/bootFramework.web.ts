// The renderer and the bundler's chunk loader: the web start's second step.
export { registerRootComponent } from 'expo';
export { AppRegistry } from 'react-native';
