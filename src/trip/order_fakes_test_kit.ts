// Installs the order screens' stand-ins (order_test_kit) as the app's push owner, voice and location
// client. Apart from the kit, so a test that still replaces those modules can import the kit.
import { installFakeLocateMeClient, installFakeMqttUtils, installFakeTTSUtil } from "../utils/fake_services";
import { FakeLocateMeClient, FakeMqttUtils, FakeTTSUtil } from "./order_test_kit";

export function installOrderFakes(): void {
  installFakeMqttUtils(FakeMqttUtils.getInstance());
  installFakeTTSUtil(new FakeTTSUtil());
  installFakeLocateMeClient(FakeLocateMeClient.getInstance());
}
