package com.navro.chat;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
