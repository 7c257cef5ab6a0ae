package com.facebook.react.uimanager;

import android.app.Activity;
import android.content.Context;

public class ThemedReactContext extends Context {
    public Activity getCurrentActivity() {
        throw new UnsupportedOperationException("stub");
    }

    public <T> T getNativeModule(Class<T> moduleInterface) {
        throw new UnsupportedOperationException("stub");
    }
}
