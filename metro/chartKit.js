// The two charts the app draws, each from its own file. The kit's index brings in its four other
// charts too, which bundle tree shaking cannot drop: the index exports them as one list.
export { default as LineChart } from 'react-native-chart-kit/dist/charts/line';
export { default as PieChart } from 'react-native-chart-kit/dist/charts/pie';
