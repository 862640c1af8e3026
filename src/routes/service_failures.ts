import { BoxStorage } from '../constants/storage_const';
import { nav } from '../framework/navigator';
import { overlays } from '../framework/overlays';
import { showSnackbar } from '../framework/snackbar';
import {
  type ApiError,
  type ApiResponse,
  isJsonObject,
  messageOf,
  type ServicePolicy,
  textForm,
} from '../services/api_service';

/** Shows the messages of a validation failure, one line per field, without the field names. */
function showValidationMessages(response: ApiResponse): void {
  const data = isJsonObject(response.data) ? response.data.data : undefined;
  if (!isJsonObject(data)) {
    showSnackbar('Error', 'An unknown error occurred.');
    return;
  }
  let text = '';
  for (const value of Object.values(data)) text += `* ${textForm(value)}\n`;
  showSnackbar('Error', text);
}

/** The member's message for a failed request; after a 401 the session ends and sign-in opens. */
function requestFailed(error: ApiError): void {
  const response = error.response;
  if (!response) {
    showSnackbar('Error', `An error occurred during the request. ${error.description}`);
    return;
  }
  switch (response.statusCode) {
    case 400: {
      const message = messageOf(response.data);
      showSnackbar('Error', message ?? 'An error occurred during the request.');
      return;
    }
    case 401:
      BoxStorage.box.remove('token');
      // Several requests may fail together when a session expires; the login screen replaces one screen.
      if (nav.currentRoute !== '/LoginScreen') {
        // A dialog or menu of the screen that goes (the confirmation whose request this was) goes too.
        overlays.closeAll();
        nav.off('/LoginScreen');
      }
      return;
    case 404:
      showSnackbar('Error', `Not Found Error: ${error.description}`);
      return;
    case 422:
      showValidationMessages(response);
      return;
    case 500:
      showSnackbar('Error', `Internal Server Error: ${error.description}`);
      return;
    default:
      showSnackbar('Error', `An error occurred during the request. ${error.description}`);
  }
}

/** What the app does with the service's failures; installed before the first screen shows. */
export const appServicePolicy: ServicePolicy = {
  requestFailed,
  tell: (message) => showSnackbar('Error', message),
};
