import { render } from "@testing-library/preact";
import { BaseController } from "../../../base/base_controller.ts";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { Navigator, type Binding, type RouteDefinition } from "../navigator.ts";
import { NavigatorView } from "../navigator_view.tsx";
import { registry, type DependencyType } from "../registry.ts";

/**
 * A small app with the shapes of the real route table, for the navigator's tests: every
 * instance gets a numbered name ("LoginController#2") and writes its lifecycle, each
 * binding and each screen build into `log`.
 */
export type TestRoutes = {
  "/term": undefined;
  "/main": undefined;
  "/config": undefined;
  "/loginWx": undefined;
  "/loginSMS": undefined;
  "/create": { prompt: string } | undefined;
  "/generating": { prompt: string; width: number };
  "/detail": undefined;
};

type Named = { readonly name: string };

export function startTestApp({ first }: { first: "/term" | "/main" }) {
  const log: string[] = [];
  const counts = new Map<string, number>();
  const nextName = (label: string) => {
    const n = (counts.get(label) ?? 0) + 1;
    counts.set(label, n);
    return `${label}#${n}`;
  };
  const navigator = new Navigator<TestRoutes>();

  const controller = (label: string) =>
    class extends BaseController {
      readonly name = nextName(label);
      override onInit() {
        super.onInit();
        log.push(`${this.name} init`);
      }
      override onClose() {
        super.onClose();
        log.push(`${this.name} close`);
      }
    };
  // Repositories and services have no lifecycle hooks.
  const plain = (label: string) =>
    class {
      readonly name = nextName(label);
    };

  const HomeRepo = plain("HomeRepo");
  const MainService = plain("MainService");
  const MainRepo = plain("MainRepo");
  const MainController = controller("MainController");
  const ConfigController = controller("ConfigController");
  const LoginRepo = plain("LoginRepo");
  const LoginController = controller("LoginController");
  const CreateRepo = plain("CreateRepo");
  const CreateController = controller("CreateController");
  const GeneratingController = controller("GeneratingController");
  const DetailController = controller("DetailController");
  class TermController extends controller("TermController") {
    override onReady() {
      void navigator.dialog(() => (
        <div data-testid="consent">
          <button onClick={() => void navigator.offNamed("/main")}>同意并进入</button>
        </div>
      ));
    }
  }

  const lazy = (...types: (new () => Named)[]) => {
    for (const type of types) registry.lazyPut(type, () => new type());
  };
  const binding = (label: string, register: () => void): Binding => ({
    dependencies() {
      log.push(`bind ${label} with ${navigator.currentRoute} current`);
      register();
    },
  });
  const screenOf = (label: string, type: DependencyType<Named>) => {
    class Screen extends BaseScreen<Named> {
      protected readonly controllerType = type;
      getWidget() {
        log.push(`build ${label}`);
        return <p data-testid={label}>{this.controller.name}</p>;
      }
    }
    return () => <Screen />;
  };
  const route = <N extends keyof TestRoutes>(name: N, type: DependencyType<Named>, register: () => void): RouteDefinition<N> => ({
    name,
    page: screenOf(name, type),
    binding: binding(name, register),
  });

  const mainRoute = route("/main", MainController, () => lazy(MainService, MainRepo, MainController));
  const loginBinding = () => lazy(LoginRepo, LoginController);
  const routes = [
    mainRoute,
    route("/term", TermController, () => registry.put(TermController, new TermController())),
    route("/loginWx", LoginController, loginBinding),
    route("/loginSMS", LoginController, loginBinding),
    route("/create", CreateController, () => lazy(CreateRepo, CreateController)),
    route("/config", ConfigController, () => lazy(MainService, MainRepo, ConfigController)),
    route("/detail", DetailController, () => lazy(DetailController)),
    route("/generating", GeneratingController, () => lazy(CreateRepo, HomeRepo, GeneratingController)),
  ];

  const firstRoute = routes.find((candidate) => candidate.name === first)!;
  // The app-wide registrations of start-up come first, outside any route.
  navigator.start(
    {
      ...firstRoute,
      binding: {
        dependencies() {
          lazy(HomeRepo);
          firstRoute.binding?.dependencies();
        },
      },
    },
    routes,
  );
  render(<NavigatorView navigator={navigator} />);

  const types = {
    HomeRepo,
    MainService,
    MainRepo,
    MainController,
    ConfigController,
    LoginRepo,
    LoginController,
    CreateRepo,
    CreateController,
    GeneratingController,
    DetailController,
    TermController,
  };
  const nameOf = (type: DependencyType<Named>) => registry.find(type).name;
  return { navigator, log, types, nameOf };
}
