// The toolkit's calendar with its Indonesian texts and month names.
import { Calendar, id as idTranslation, registerTranslation } from 'react-native-paper-dates';

registerTranslation('id', idTranslation);

export { Calendar };
