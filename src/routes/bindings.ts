import { AuthController } from '../controllers/auth/auth_controller';
import { ImageController } from '../controllers/auth/image_controller';
import { VoteScreenController } from '../controllers/home/vote_screen_controller';
import { UserFollowingsScreenController } from '../controllers/profile/follow/user_followings_screen_controller';
import { InternetConnectionController } from '../controllers/specials/internet_connection_controller';
import { container } from '../framework/container';
import type { Binding } from '../framework/navigator';

// Each binding announces its controllers lazily, in the order listed; a controller is constructed at its
// first lookup and belongs to the route on top at that moment.

/** Run once when the app starts, before the first route is shown. */
export const InitialBindings: Binding = {
  dependencies() {
    container.lazyPut(AuthController, () => new AuthController());
    container.lazyPut(VoteScreenController, () => new VoteScreenController());
    container.lazyPut(ImageController, () => new ImageController());
    container.lazyPut(InternetConnectionController, () => new InternetConnectionController());
  },
};

export const AuthBinding: Binding = {
  dependencies() {
    container.lazyPut(AuthController, () => new AuthController());
  },
};

export const HomeBinding: Binding = {
  dependencies() {
    container.lazyPut(AuthController, () => new AuthController());
    container.lazyPut(VoteScreenController, () => new VoteScreenController());
  },
};

export const ProfileBinding: Binding = {
  dependencies() {
    container.lazyPut(AuthController, () => new AuthController());
  },
};

export const ImageBinding: Binding = {
  dependencies() {
    container.lazyPut(ImageController, () => new ImageController());
  },
};

export const FollowingBinding: Binding = {
  dependencies() {
    container.lazyPut(AuthController, () => new AuthController());
    container.lazyPut(UserFollowingsScreenController, () => new UserFollowingsScreenController());
  },
};
