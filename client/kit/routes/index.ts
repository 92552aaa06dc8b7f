export { createRoutes, signalClose, urlOf } from './routes';
export type { PickerAnswers, PickerRoute, PositionChoice, QueryOf, Route, Routes, TabRoute } from './types';
