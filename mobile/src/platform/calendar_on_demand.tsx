// Android and the tests: the calendar is in the bundle (calendar_on_demand.web.tsx fetches it).
export { Calendar } from './calendar';
