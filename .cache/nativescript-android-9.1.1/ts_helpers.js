// Installs on the global object the helpers that compiled TypeScript classes call for inheritance
// and decorators, with a special path for parents that are native classes. `__extends` looks at
// the parent's `extend` function: ordinary parents get normal prototype chaining, while native
// ones get their own `call` and `apply`, so that a constructor's super call creates the real
// native instance. That instance becomes the prototype of the object under construction, and
// `__native` can then swap the two. `__child`, `__parent`, `__extended` and `__container__` carry
// the state between these steps.
(function () {

	var __decorate = (this && this.__decorate) || function (decorators, target, key, desc) {
		var c = arguments.length;
		var r = c < 3 ? target : desc === null ? desc = Object.getOwnPropertyDescriptor(target, key) : desc, d;

		if (typeof global.Reflect === "object" && typeof global.Reflect.decorate === "function") {
			r = global.Reflect.decorate(decorators, target, key, desc);
		}
		else {
			// Decorators run from last to first, each seeing the previous result; a falsy return
			// keeps that result. For a class with [A, B], B gets the class and A gets whatever B
			// returned.
			for (var i = decorators.length - 1; i >= 0; i--) {
				if (d = decorators[i]) {
					r = (c < 3 ? d(r) : c > 3 ? d(target, key, r) : d(target, key)) || r;
				}
			}
		}
		return c > 3 && r && Object.defineProperty(target, key, r), r;
	};

	// For backward compatibility.
	var __native = function (thiz) {
		// we are setting the __container__ property to the base class when the super method is called
		// if the constructor returns the __native(this) call we will use the old implementation
		// copying all the properties to the result
		// otherwise if we are using the result from the super() method call we won't need such logic
		// as thiz already contains the parent properties
		// this way we now support both implementations in typescript generated constructors:
		// 1: super(); return __native(this);
		// 2: return super() || this;
		if (thiz.__container__) {
			var result = thiz.__proto__;

			// Fields the constructor set on the wrapper move to the native instance, which
			// replaces it as the result; the emptied wrapper is then frozen.
			for (var prop in thiz) {
				if (thiz.hasOwnProperty(prop)) {
					thiz.__proto__[prop] = thiz[prop];
					delete thiz[prop];
				}
			}

			thiz.constructor = undefined;
			thiz.__proto__ = undefined;
			Object.freeze(thiz);
			Object.preventExtensions(thiz);
			return result;
		} else {
			return thiz;
		}
	};

	var __extends = function (Child, Parent) {
		var extendNativeClass = !!Parent.extend && (Parent.extend.toString().indexOf("[native code]") > -1);
		if (!extendNativeClass) {
			__extends_ts(Child, Parent);
			return;
		}
		// An extended child inherits `extend` from its native parent, so it passes the native test
		// above too; this flag tells it apart and limits native inheritance to one level.
		if (Parent.__isPrototypeImplementationObject) {
			throw new Error("Can not extend an already extended native object.");
		}

		function extend(thiz) {
			var child = thiz.__proto__.__child;
			// The native class is registered on the first construction, when the child's prototype
			// already holds its methods, and reused for later instances.
			if (!child.__extended) {
				var parent = thiz.__proto__.__parent;
				child.__extended = parent.extend(child.name, child.prototype, true);
				// This will deal with "i instanceof child"
				child[Symbol.hasInstance] = function (instance) {
					return instance instanceof this.__extended;
				}
			}
			return child.__extended;
		};

		Parent.__activityExtend = function (parent, name, implementationObject) {
			__log("__activityExtend called");
			return parent.extend(name, implementationObject);
		};

		// Shadows `Function.prototype.call` on the parent. Each native subclass reassigns it,
		// which works because `extend` finds the child through `thiz`, not through this closure.
		Parent.call = function (thiz) {
			var Extended = extend(thiz);
			thiz.__container__ = true;
			if (arguments.length > 1) {
				// Binding spreads the arguments into a `new` call: `Parent.call(thiz, a, b)` runs
				// `new Extended(a, b)`. The leading null fills the bound `this`, which `new`
				// ignores.
				thiz.__proto__ = new (Function.prototype.bind.apply(Extended, [null].concat(Array.prototype.slice.call(arguments, 1))));
			}
			else {
				thiz.__proto__ = new Extended()
			}
			return thiz.__proto__;
		};

		Parent.apply = function (thiz, args) {
			var Extended = extend(thiz);
			thiz.__container__ = true;
			if (args && args.length > 0) {
				thiz.__proto__ = new (Function.prototype.bind.apply(Extended, [null].concat(args)));
			}
			else {
				thiz.__proto__ = new Extended();
			}
			return thiz.__proto__;
		};
		// Must come before the `__parent` and `__child` assignments, since it replaces
		// `Child.prototype`.
		__extends_ns(Child, Parent);
		Child.__isPrototypeImplementationObject = true;
		Child.__proto__ = Parent;
		Child.prototype.__parent = Parent;
		Child.prototype.__child = Child;
	}

	var __extends_ts = function (child, parent) {
		extendStaticFunctions(child, parent);
		assignPrototypeFromParentToChild(parent, child);
	};

	var __extends_ns = function (child, parent) {
		if (!parent.extend) {
			assignPropertiesFromParentToChild(parent, child);
		}

		assignPrototypeFromParentToChild(parent, child);
	};

	// Chosen once at load. The first two options link the child to the parent, so statics added
	// later are seen too; the last copies those present at the time.
	var extendStaticFunctions =
		Object.setPrototypeOf
		|| (hasInternalProtoProperty() && function (child, parent) { child.__proto__ = parent; })
		|| assignPropertiesFromParentToChild;

	function hasInternalProtoProperty() {
		return { __proto__: [] } instanceof Array;
	}

	function assignPropertiesFromParentToChild(parent, child) {
		for (var property in parent) {
			if (parent.hasOwnProperty(property)) {
				child[property] = parent[property];
			}
		}
	}

	function assignPrototypeFromParentToChild(parent, child) {
		function __() {
			this.constructor = child;
		}

		if (parent === null) {
			child.prototype = Object.create(null);
		} else {
			// The throwaway constructor links the child's prototype to the parent's without
			// running the parent's own constructor.
			__.prototype = parent.prototype;
			child.prototype = new __();
		}
	}


	function JavaProxy(className) {
		return function (target) {
			// The returned class takes the decorated one's place, because `__decorate` keeps a
			// decorator's truthy result.
			var extended = target.extend(className, target.prototype)
			extended.name = className;
			return extended;
		};
	}

	function Interfaces(interfacesArr) {
		return function (target) {
			if (interfacesArr instanceof Array) {
				// attach interfaces: [] to the object
				target.prototype.interfaces = interfacesArr;
			}
		}
	}

	Object.defineProperty(global, "__native", { value: __native });
	Object.defineProperty(global, "__extends", { value: __extends });
	Object.defineProperty(global, "__decorate", { value: __decorate });

	if (!global.__ns__worker) {
		global.JavaProxy = JavaProxy;
	}
	global.Interfaces = Interfaces;
})()
